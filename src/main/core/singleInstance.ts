// Single instance: a Unix-domain socket (a named pipe on Windows) tied to the data directory.
// A second start that can connect asks the first to come forward and is told to exit.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export function instanceSocketPath(dataDir: string): string {
  const hash = crypto.createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\reelvane-${hash}`;
  const inData = path.join(dataDir, 'instance.sock');
  // Socket paths are limited to about 104 bytes; a long data directory falls back to the temp folder.
  return Buffer.byteLength(inData) < 100 ? inData : path.join(os.tmpdir(), `reelvane-${hash}.sock`);
}

function tryConnect(socketPath: string): Promise<net.Socket | null> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    socket.once('connect', () => resolve(socket));
    socket.once('error', () => resolve(null));
  });
}

export interface InstanceLock {
  release(): void;
}

/**
 * Takes the lock, or returns null after telling the running instance to come forward.
 * `onSecondInstance` runs in the first instance whenever another start knocks.
 */
export async function requestSingleInstanceLock(
  dataDir: string,
  onSecondInstance: () => void,
): Promise<InstanceLock | null> {
  const socketPath = instanceSocketPath(dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  const existing = await tryConnect(socketPath);
  if (existing) {
    await new Promise<void>((resolve) => existing.end('focus\n', () => resolve()));
    return null;
  }
  // Nobody answered: a socket file left by a crashed instance is stale.
  if (process.platform !== 'win32') fs.rmSync(socketPath, { force: true });
  const server = net.createServer((socket) => {
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => {
      if (text.includes('focus')) onSecondInstance();
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => resolve());
  });
  if (process.platform !== 'win32') fs.chmodSync(socketPath, 0o600);
  return {
    release() {
      server.close();
      if (process.platform !== 'win32') fs.rmSync(socketPath, { force: true });
    },
  };
}
