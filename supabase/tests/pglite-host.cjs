// Runs the embedded engine (PGlite) in a process of its own and answers the test harness over
// IPC. PGlite loads its WebAssembly with a dynamic import, which the test runner's sandbox does
// not allow, so it lives out here. Each message is one piece of work: plain SQL, one statement
// with parameters, or a list of statements run in one transaction.
const { PGlite } = require('@electric-sql/pglite');
const { pgcrypto } = require('@electric-sql/pglite/contrib/pgcrypto');

const ready = PGlite.create({ extensions: { pgcrypto } });

async function run(pg, step) {
  if (step.params) return (await pg.query(step.sql, step.params)).rows;
  const results = await pg.exec(step.sql);
  return results.length ? results[results.length - 1].rows : [];
}

async function answer(msg) {
  const pg = await ready;
  if (msg.kind === 'close') {
    await pg.close();
    return [];
  }
  if (msg.kind === 'tx') {
    return pg.transaction(async (tx) => {
      let rows = [];
      for (const step of msg.steps) rows = await run(tx, step);
      return rows;
    });
  }
  return run(pg, msg);
}

process.on('message', (msg) => {
  answer(msg).then(
    (rows) => {
      process.send({ id: msg.id, rows });
      if (msg.kind === 'close') process.disconnect();
    },
    (e) => process.send({ id: msg.id, error: { message: String(e && e.message), code: e && e.code } }),
  );
});

// A test runner that stops without closing the database takes this process with it.
process.on('disconnect', () => process.exit(0));
