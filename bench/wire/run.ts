// Bytes of the find-user reply of one leaf domain (about 740 providers) as the server sends it,
// for each encoding a client may ask for, beside that same JSON gzip-compressed at level 9.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';

interface Ready {
  port: number;
  category: string;
}

const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(import.meta.dirname, '..', 'server', 'serve.ts')],
  { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, PROVIDERS: '10000' } },
);

/** The reply's body bytes as they came over the socket, and its encoding. */
function fetchRaw(url: string, accept: string): Promise<{ bytes: Buffer; encoding: string }> {
  return new Promise((done, fail) => {
    const req = request(url, { headers: { 'accept-encoding': accept } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({
          bytes: Buffer.concat(chunks),
          encoding: String(res.headers['content-encoding'] ?? 'identity'),
        }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

try {
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child.stdout }).once('line', (line) =>
      resolve(JSON.parse(line) as Ready),
    );
  });
  const url = `http://127.0.0.1:${ready.port}/api/find-user?cat=${ready.category}&quartier=`;
  const plain = await fetchRaw(url, 'identity');
  const baseline = gzipSync(plain.bytes, { level: 9 }).length;
  const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;
  console.log('find-user, one leaf domain: reply body on the wire');
  console.log(`  baseline: the same JSON, gzip level 9      ${kb(baseline)}`);
  for (const accept of ['identity', 'gzip', 'br, gzip']) {
    const { bytes, encoding } = await fetchRaw(url, accept);
    console.log(
      `  asked "${accept}"`.padEnd(45) +
        `${kb(bytes.length).padEnd(10)} (${encoding}, ${(bytes.length / baseline).toFixed(2)}x baseline)`,
    );
  }
  console.log('  goal: at most 40 KB');
} finally {
  child.kill('SIGTERM');
}
