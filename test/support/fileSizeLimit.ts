// A file-size limit on this test process makes a write fail part-way, the way a full disk (or a
// crash) stops it. Node ignores SIGXFSZ, so the write gets EFBIG instead of the process dying.
import { spawnSync } from 'node:child_process';

export const canLimitFileSize = process.platform === 'linux' && spawnSync('prlimit', ['--version']).status === 0;

/** Runs `work` while this process may write files of at most `bytes` bytes. */
export async function withFileSizeLimit<T>(bytes: number, work: () => Promise<T>): Promise<T> {
  const set = (limit: string) => {
    const r = spawnSync('prlimit', ['--pid', String(process.pid), `--fsize=${limit}:`]);
    if (r.status !== 0) throw new Error(`prlimit failed: ${r.stderr.toString()}`);
  };
  set(String(bytes));
  try {
    return await work();
  } finally {
    set('unlimited');
  }
}
