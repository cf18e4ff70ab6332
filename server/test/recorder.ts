// A stand-in for an outside service on 127.0.0.1: it records every request and answers as told.
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: string;
}

/** How to answer: a status and a body (objects go out as JSON), or 'hang' to never answer. */
export type Answer = { status: number; body?: unknown; type?: string } | 'hang';

export interface Recorder {
  /** Base address ending with "/". */
  url: string;
  requests: Recorded[];
  /** The answer to the following requests. */
  answer(next: Answer | ((request: Recorded) => Answer)): void;
  close(): Promise<void>;
}

export async function startRecorder(): Promise<Recorder> {
  const requests: Recorded[] = [];
  let respond: (request: Recorded) => Answer = () => ({
    status: 200,
    body: 'OK',
    type: 'text/plain',
  });
  const hanging = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: Recorded = {
        method: req.method ?? '',
        url: new URL(req.url ?? '/', 'http://127.0.0.1'),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const answer = respond(recorded);
      if (answer === 'hang') {
        hanging.add(res);
        return;
      }
      const json = typeof answer.body !== 'string';
      res.writeHead(answer.status, {
        'content-type': answer.type ?? (json ? 'application/json' : 'text/html'),
      });
      res.end(json ? JSON.stringify(answer.body ?? {}) : answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    answer(next) {
      respond = typeof next === 'function' ? next : () => next;
    },
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
