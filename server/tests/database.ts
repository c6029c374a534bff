// The real database for the server's tests: the embedded engine (PGlite) served over the wire
// protocol by a process of its own, or a fresh database on the server that HAVIKO_TEST_PG names
// (CI's PostgreSQL 15). Either way it holds the stand-in for Supabase and every migration.
import { fork } from 'child_process';
import { randomUUID } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';
import { Pool } from 'pg';
import { schemaFiles } from '../../supabase/tests/db';

export type TestDb = {
  url: string;
  /** PGlite takes one connection at a time. */
  poolSize: number;
  close(): Promise<void>;
};

async function embedded(): Promise<TestDb> {
  const child = fork(join(__dirname, 'pglite-server.cjs'), schemaFiles(), { stdio: 'inherit' });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port?: number; error?: string }) =>
      m.port ? resolve(m.port) : reject(new Error(m.error ?? 'the embedded database did not start')),
    );
    child.once('exit', (code) => reject(new Error(`the embedded database stopped (${code})`)));
  });
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    poolSize: 1,
    close: async () => {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.disconnect();
      await gone;
    },
  };
}

async function onServer(url: string): Promise<TestDb> {
  const admin = new Pool({ connectionString: url, max: 1 });
  const name = `haviko_server_${process.pid}_${randomUUID().slice(0, 8)}`;
  await admin.query(`create database ${name}`);
  const u = new URL(url);
  u.pathname = `/${name}`;
  const setup = new Pool({ connectionString: u.toString(), max: 1 });
  for (const file of schemaFiles()) await setup.query(readFileSync(file, 'utf8'));
  await setup.end();
  return {
    url: u.toString(),
    poolSize: 8,
    close: async () => {
      await admin.query(`drop database ${name} with (force)`);
      await admin.end();
    },
  };
}

export function openTestDb(url = process.env.HAVIKO_TEST_PG): Promise<TestDb> {
  return url ? onServer(url) : embedded();
}
