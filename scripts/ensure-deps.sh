# Installs the npm packages when they are missing or older than the lock file.
if [ ! -x node_modules/.bin/expo ] || [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing packages (npm ci)..."
  npm ci --no-audit --no-fund
fi
