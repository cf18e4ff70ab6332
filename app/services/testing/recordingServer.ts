// A real HTTP server on 127.0.0.1 that records each request exactly as it arrived, for tests.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  /** The request target as sent: path and raw query, nothing decoded. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Planned {
  status?: number;
  /** An object or array goes as JSON; a string goes as it stands. */
  body?: unknown;
  /** Never answer: the client's time-out has to end the wait. */
  hang?: boolean;
}

export interface RecordingServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  origin: string;
  requests: Recorded[];
  /** Decides the reply to each request; 200 with `{}` until set. */
  reply(plan: (request: Recorded) => Planned): void;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: Recorded[] = [];
  let plan: (request: Recorded) => Planned = () => ({ status: 200, body: {} });

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const planned = plan(recorded);
      if (planned.hang) return;
      const text =
        typeof planned.body === 'string' ? planned.body : JSON.stringify(planned.body ?? {});
      res.writeHead(planned.status ?? 200, {
        'Content-Type': typeof planned.body === 'string' ? 'text/plain' : 'application/json',
      });
      res.end(text);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    reply(next) {
      plan = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address on 127.0.0.1 where nothing listens: connections are refused. */
export async function refusedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** The parts of a recorded multipart body, in order: text as text, files by name, type, content. */
export async function multipartParts(recorded: Recorded): Promise<unknown[]> {
  const form = await new Response(new Uint8Array(recorded.body), {
    headers: { 'content-type': String(recorded.headers['content-type']) },
  }).formData();
  // React Native's FormData type, which the app compiles against, lacks the standard iteration.
  type Entry = string | (Blob & { name: string });
  const entries: [string, Entry][] = [];
  (form as unknown as { forEach(visit: (value: Entry, name: string) => void): void }).forEach(
    (value, name) => entries.push([name, value]),
  );
  const parts: unknown[] = [];
  for (const [name, value] of entries) {
    if (typeof value === 'string') parts.push([name, value]);
    else parts.push([name, { file: value.name, type: value.type, content: await value.text() }]);
  }
  return parts;
}
