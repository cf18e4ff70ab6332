// Test support: the server as operators run it, in a process of its own on a free port.
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const serverDir = path.resolve(import.meta.dirname, '..');

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  output: () => string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

/** Runs `node --import tsx <script> [args]` in the server folder. */
export const runScript = (args: string[], env: Record<string, string>) =>
  runNode(['--import', 'tsx', ...args], env);

export function runNode(
  args: string[],
  env: Record<string, string>,
): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, LOG_LEVEL: 'silent', ...env };
  // Coverage of the compiled output maps to files the report cannot read, and the whole report
  // then fails; node passes the setting on to children unless it is given another value.
  if (childEnv.NODE_V8_COVERAGE && args.some((arg) => arg.startsWith('dist/'))) {
    childEnv.NODE_V8_COVERAGE = path.join(os.tmpdir(), 'devozezud-compiled-coverage');
  }
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** Starts the server (from its sources unless told) with these settings; waits until ready. */
export async function startServer(
  env: Record<string, string>,
  nodeArgs = ['--import', 'tsx', 'src/main.ts'],
): Promise<ServerProcess> {
  const port = await freePort();
  const run = runNode(nodeArgs, { HOST: '127.0.0.1', PORT: String(port), ...env });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  let ended = false;
  void run.exited.then(() => (ended = true));
  while (Date.now() < deadline) {
    if (ended) throw new Error(`server ended early:\n${run.output()}`);
    try {
      if ((await fetch(`${url}/api/ready`)).ok) return { url, ...run };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  run.child.kill('SIGKILL');
  throw new Error(`server not ready within 60 s:\n${run.output()}`);
}

/** Sends SIGTERM and resolves with the exit code. */
export async function stopServer(server: { child: ChildProcess; exited: Promise<number | null> }) {
  if (server.child.exitCode === null) server.child.kill('SIGTERM');
  return server.exited;
}
