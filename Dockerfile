# The web API server's image: a build stage that compiles the server, and a small runtime stage
# with the compiled server and only the packages it loads, run as the unprivileged "node" user
# with node itself as PID 1 (it handles SIGTERM: not ready at once, then a drain, then exit).
#   docker build -t haviko-server .
# CI replays these steps without Docker (scripts/image-replay.mjs), so keep each RUN to paths
# inside its WORKDIR.
ARG NODE_VERSION=22

FROM node:${NODE_VERSION}-bookworm-slim AS build
WORKDIR /src
COPY package.json package-lock.json ./
# The compiler and the types come from the project's lock; no package's install script is needed.
RUN npm ci --no-audit --no-fund --ignore-scripts
COPY server ./server
COPY rules ./rules
COPY scripts/server-package.mjs ./scripts/
RUN node node_modules/typescript/bin/tsc -p server/tsconfig.json --outDir out/dist-server \
  && node scripts/server-package.mjs out/dist-server out

FROM node:${NODE_VERSION}-bookworm-slim AS runtime
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8787
WORKDIR /app
COPY --from=build /src/out/package.json /src/out/package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund --ignore-scripts && npm cache clean --force
COPY --from=build /src/out/dist-server ./dist-server
USER node
EXPOSE 8787
HEALTHCHECK --interval=10s --timeout=3s --start-period=10s --retries=3 \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/healthz`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "dist-server/server/main.js"]
