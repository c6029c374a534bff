// Serves the embedded engine (PGlite) over the PostgreSQL wire protocol on 127.0.0.1, so the
// server's own `pg` pool talks to it as it talks to a real server. PGlite loads its WebAssembly
// with a dynamic import, which the test runner's sandbox does not allow, so it lives out here.
// It loads the SQL files named on the command line in order, then tells its parent the port.
// PGlite has one connection: the tests hold at most one at a time.
const { readFileSync } = require('fs');
const { PGlite } = require('@electric-sql/pglite');
const { pgcrypto } = require('@electric-sql/pglite/contrib/pgcrypto');
const { PGLiteSocketServer } = require('@electric-sql/pglite-socket');

async function main() {
  const db = await PGlite.create({ extensions: { pgcrypto } });
  for (const file of process.argv.slice(2)) await db.exec(readFileSync(file, 'utf8'));
  const server = new PGLiteSocketServer({ db, port: 0, host: '127.0.0.1' });
  await server.start();
  const port = Number(String(server.getServerConn()).split(':').pop());
  process.send({ port });
  process.on('disconnect', () => {
    server.stop().finally(() => db.close().finally(() => process.exit(0)));
  });
}

main().catch((e) => {
  process.send({ error: String(e && e.message) });
  process.exit(1);
});
