// Starts the built backend (dist/main/main.js) as a headless process on a temporary data directory,
// reads its address line and connects an /rpc client with the launch token and our own origin.
import { spawn, type ChildProcess, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { RpcClient } from './rpcClient.js';

export const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..');
/** The backend entry point; REELVANE_BACKEND_MAIN points the tests at another build. */
export const MAIN_SCRIPT =
  process.env.REELVANE_BACKEND_MAIN || path.join(REPO_ROOT, 'dist', 'main', 'main.js');

const ADDRESS_LINE = /\[IPC\] Listening on (http:\/\/127\.0\.0\.1:(\d+))\/\?token=([0-9a-f]+)/;

export interface StartOptions {
  /** Extra environment for the process (REELVANE_HEADLESS and REELVANE_DATA_DIR are set here). */
  env?: Record<string, string>;
  /** Use this data directory (kept after stop); otherwise a fresh temporary one (removed after stop). */
  dataDir?: string;
  /** Connect an /rpc client (default true). */
  connect?: boolean;
  /** How long to wait for the address line. */
  timeoutMs?: number;
}

export interface Backend {
  /** The launch address with the token: loading it sets the session cookie. */
  url: string;
  /** http://127.0.0.1:<port> */
  origin: string;
  port: number;
  token: string;
  dataDir: string;
  /** A connected client (absent when started with connect: false). */
  client: RpcClient;
  process: ChildProcess;
  /** Everything the process wrote so far on standard output and standard error. */
  output(): string;
  /** Resolves with the exit code (or signal name) once the process has ended. */
  exited: Promise<number | string>;
  /** Opens one more client with the token and our origin. */
  connect(): Promise<RpcClient>;
  /** Headers that authorise a plain HTTP request. */
  authHeaders(): Record<string, string>;
  /** Ends the process (SIGTERM, then SIGKILL) and removes a temporary data directory. */
  stop(): Promise<void>;
}

/** The built backend as a headless process on `dataDir`, its output piped. */
function spawnBackend(
  dataDir: string,
  env: Record<string, string> = {},
): ChildProcessByStdio<null, Readable, Readable> {
  return spawn(process.execPath, [MAIN_SCRIPT], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env, REELVANE_HEADLESS: '1', REELVANE_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Runs the backend once more on `dataDir` and resolves with its exit code and output (for second-instance checks). */
export function runBackendOnce(
  dataDir: string,
  env: Record<string, string> = {},
  timeoutMs = 20_000,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawnBackend(dataDir, env);
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The backend did not exit within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

export async function startBackend(options: StartOptions = {}): Promise<Backend> {
  if (!fs.existsSync(MAIN_SCRIPT))
    throw new Error(`No backend build at ${MAIN_SCRIPT}; run node scripts/build.mjs`);
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-bb-'));
  const child = spawnBackend(dataDir, options.env);
  let output = '';
  const exited = new Promise<number | string>((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );

  const address = await new Promise<{ origin: string; port: number; token: string }>((resolve, reject) => {
    const timer = setTimeout(
      () =>
        reject(
          new Error(
            `The backend printed no address line within ${options.timeoutMs ?? 20_000} ms:\n${output}`,
          ),
        ),
      options.timeoutMs ?? 20_000,
    );
    const onData = (data: Buffer) => {
      output += data.toString();
      const m = ADDRESS_LINE.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve({ origin: m[1], port: Number(m[2]), token: m[3] });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`The backend exited (${code}) before printing its address:\n${output}`));
    });
  });

  const connect = () => RpcClient.connect(address.origin, { token: address.token, origin: address.origin });
  const clients: RpcClient[] = [];
  const tracked = async () => {
    const c = await connect();
    clients.push(c);
    return c;
  };
  let client: RpcClient | undefined;
  try {
    if (options.connect !== false) client = await tracked();
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }

  let stopped = false;
  return {
    url: `${address.origin}/?token=${address.token}`,
    origin: address.origin,
    port: address.port,
    token: address.token,
    dataDir,
    client: client as RpcClient,
    process: child,
    output: () => output,
    exited,
    connect: tracked,
    authHeaders: () => ({ Cookie: `reelvane_session=${address.token}` }),
    async stop() {
      if (stopped) return;
      stopped = true;
      await Promise.all(clients.map((c) => c.close().catch(() => undefined)));
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(killer);
      }
      if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
