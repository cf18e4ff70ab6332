// The baseline: a bare Socket.IO server on the same PostgreSQL adapter as the marketplace server,
// whose one HTTP route emits to a room. Sockets name their room in `auth`; nothing is checked.
import { createServer } from 'node:http';
import { createAdapter } from '@socket.io/postgres-adapter';
import pg from 'pg';
import { Server } from 'socket.io';

const pool = new pg.Pool({ connectionString: process.env.BENCH_DATABASE_URL, max: 4 });
pool.on('error', () => {});
await pool.query(`create table if not exists socket_io_attachments (
  id bigserial unique, created_at timestamptz default now(), payload bytea)`);

const http = createServer((request, response) => {
  const receiver = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('receiver');
  request.resume();
  request.once('end', () => {
    if (request.method === 'POST' && receiver)
      io.to(`user:${receiver}`).emit('newMessage', { receiver });
    response.writeHead(receiver ? 200 : 400, { 'content-type': 'application/json' });
    response.end('{"message":"sent"}');
  });
});
const io = new Server(http, { serveClient: false, cors: { origin: '*' } });
io.adapter(createAdapter(pool));
io.on('connection', (socket) => {
  const room = (socket.handshake.auth as { room?: unknown }).room;
  if (typeof room === 'string') void socket.join(`user:${room}`);
});

await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
const { port } = http.address() as { port: number };
process.stdout.write(`${JSON.stringify({ port })}\n`);

const stop = () => {
  io.close(() => void pool.end().finally(() => process.exit(0)));
  setTimeout(() => process.exit(0), 2000).unref();
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
