// A throw-away PostgreSQL cluster on loopback and a free port, removed when the benchmark ends.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Postgres {
  /** A connection string to the database `name`. */
  url(name: string): string;
  createDatabase(name: string): void;
  stop(): void;
}

function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(a) - Number(b))
    : [];
  const latest = versions.at(-1);
  if (!latest) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  return path.join(root, latest, 'bin');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export async function startPostgres(): Promise<Postgres> {
  const bin = postgresBin();
  const work = mkdtempSync(path.join(os.tmpdir(), 'devoz-bench-pg-'));
  const port = await freePort();
  const password = randomBytes(18).toString('hex');
  const root = process.getuid?.() === 0;
  // PostgreSQL refuses to run as root: the cluster belongs to the postgres account then.
  const run = (command: string, args: string[]) => {
    if (root) {
      const line = [command, ...args].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
      execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', line], { stdio: 'ignore' });
    } else {
      execFileSync(command, args, { stdio: 'ignore' });
    }
  };
  const pwFile = path.join(work, 'pw');
  writeFileSync(pwFile, `${password}\n`);
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    chownSync(work, uid, -1);
    chownSync(pwFile, uid, -1);
  }
  const data = path.join(work, 'data');
  run(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'devoz',
    `--pwfile=${pwFile}`,
    '-A',
    'scram-sha-256',
  ]);
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${work} -c max_connections=200`;
  run(path.join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-o',
    options,
    '-l',
    path.join(work, 'log'),
    '-w',
    'start',
  ]);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', 'stop']);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  };
  process.once('exit', stop);
  return {
    url: (name) => `postgres://devoz:${password}@127.0.0.1:${port}/${name}`,
    createDatabase(name) {
      execFileSync(
        path.join(bin, 'createdb'),
        ['-h', '127.0.0.1', '-p', String(port), '-U', 'devoz', name],
        {
          env: { ...process.env, PGPASSWORD: password },
          stdio: 'ignore',
        },
      );
    },
    stop,
  };
}
