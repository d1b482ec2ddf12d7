#!/usr/bin/env node
// The import's content hash (sha256File, built): its time on a 1 GiB file in the page cache
// against the bare `sha256sum` on the same file; how late a 50 ms timer fires while a hash runs
// (the hash works in a worker thread, so the event loop stays free), against the same timer on an
// idle loop; and how soon an abort ends a hash under way, from the abort to the rejection.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { alternate, dist, main, median, note, runTool, scratch, spread } from './lib.mjs';

const SIZE = 1024 ** 3;
const BLOCK = 16 * 1024 ** 2;
const ROUNDS = Number(process.env.REELVANE_BENCH_HASH_ROUNDS || 5);
const TIMER_MS = 50;
/** A 50 ms timer fires within half a second while a hash runs; an abort ends the hash within a second. */
const TARGETS = { timerMs: 500, abortMs: 1000 };

/** Milliseconds from setting a TIMER_MS timer to its callback. */
function timerDelay() {
  const set = performance.now();
  return new Promise((resolve) => setTimeout(() => resolve(performance.now() - set), TIMER_MS));
}

/** Timer delays one after another until `running()` is false. */
async function timerDelaysWhile(running) {
  const delays = [];
  while (running()) delays.push(await timerDelay());
  return delays;
}

main(async () => {
  const work = scratch('hash');
  try {
    const { sha256File } = await dist('import/hashFile.js');
    note(`hash: writing ${SIZE / 1024 ** 3} GiB of random bytes`);
    const file = path.join(work.dir, 'random.bin');
    const fd = fs.openSync(file, 'w');
    for (let written = 0; written < SIZE; written += BLOCK) fs.writeSync(fd, crypto.randomBytes(BLOCK));
    fs.closeSync(fd);
    await runTool('sha256sum', [file]); // into the page cache

    note(`hash: sha256File against sha256sum; ${ROUNDS} alternating rounds`);
    const samples = await alternate(ROUNDS, {
      bare: () => runTool('sha256sum', [file]),
      ours: () => sha256File(file),
    });

    note(`hash: ${TIMER_MS} ms timers while hashing and on the idle loop; ${ROUNDS} hashes`);
    const busy = [];
    for (let round = 0; round < ROUNDS; round++) {
      let hashing = true;
      const hash = sha256File(file).finally(() => (hashing = false));
      busy.push(...(await timerDelaysWhile(() => hashing)));
      await hash;
    }
    const idle = [];
    for (let i = 0; i < busy.length; i++) idle.push(await timerDelay());

    note(`hash: aborts ${TIMER_MS} ms into a hash; ${ROUNDS} runs`);
    const aborts = [];
    for (let round = 0; round < ROUNDS; round++) {
      const controller = new AbortController();
      const hash = sha256File(file, controller.signal);
      await timerDelay();
      const aborted = performance.now();
      controller.abort();
      await hash.then(
        () => {
          throw new Error('The hash ended before its abort');
        },
        (error) => {
          if (error?.name !== 'AbortError') throw error;
        },
      );
      aborts.push(performance.now() - aborted);
    }

    const most = (values) => values.reduce((a, b) => Math.max(a, b), 0);
    return [
      {
        label: `sha256File ${SIZE / 1024 ** 3} GiB vs sha256sum`,
        ours: median(samples.ours) / 1000,
        bare: median(samples.bare) / 1000,
        unit: 's',
        target: { kind: 'none' },
        detail: `file in the page cache; runs ours ${spread(samples.ours)}, bare ${spread(samples.bare)}`,
      },
      {
        label: `${TIMER_MS} ms timer while hashing (latest)`,
        ours: most(busy),
        bare: most(idle),
        unit: 'ms',
        target: { kind: 'below', value: TARGETS.timerMs },
        detail: `${busy.length} timers during ${ROUNDS} hashes, median ${median(busy).toFixed(1)} ms; bare: the same timers on the idle loop, median ${median(idle).toFixed(1)} ms`,
      },
      {
        label: 'hash abort to its rejection (latest)',
        ours: most(aborts),
        unit: 'ms',
        target: { kind: 'below', value: TARGETS.abortMs },
        detail: `${ROUNDS} aborts ${TIMER_MS} ms into a hash of ${SIZE / 1024 ** 3} GiB, median ${median(aborts).toFixed(2)} ms`,
      },
    ];
  } finally {
    work.cleanup();
  }
});
