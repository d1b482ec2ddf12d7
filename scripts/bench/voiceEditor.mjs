#!/usr/bin/env node
// The voice-video editor in headless Chromium against the built backend, a project of 1 000
// generated segments against one of 10 (each with its own video; the speech comes from the stub
// AI service as tones, so the segments are real files made by the backend):
// - open: from the click on the project row to the painted frame that shows the editor with its
//   track blocks;
// - playback: animation frames the page painted during 3 s of playback (more is better; the
//   large project must keep at least 0.8 of the small one's);
// - drag: the 95th percentile of the gaps between painted frames while the last block is dragged
//   by the pointer (the move is undone afterwards);
// - a key press: from the arrow key that nudges the selected block to the painted frame that
//   shows its new start.
// The two projects take turns (ABBA), after one round of each that is not counted.
import path from 'node:path';
import { main, note, scratch, support } from './lib.mjs';
import { settle, startScreenApp, timeToPaint } from './screen.mjs';

const LARGE = 1000;
const SMALL = 10;
const ROUNDS = Number(process.env.REELVANE_BENCH_SCREEN_ROUNDS || 6);
const PLAY_MS = 3000;
const KEY = 'sk-bench-voice-editor-0123456789ab';

const EDITOR = '[data-testid="voice-video-editor"]';
const BLOCK = '[data-testid="track-block"]';

/** A voice project with `count` generated sentences and a video running 10 s past the last one. */
async function seedProject({ rpc }, media, makeVideo, count) {
  const name = `Bench ${count} segments`;
  const project = await rpc.invoke('createProject', { name, type: 'voice' });
  const script = Array.from({ length: count }, (_, i) => `Line ${i + 1}.`).join(' ');
  const generated = await rpc.invoke('generateVoiceFromScript', {
    script,
    voice: 'nova',
    projectId: project.uuid,
    mainLanguage: 'en',
  });
  if (!generated.success) throw new Error(generated.error);
  const listed = await rpc.invoke('listProjectVoiceSessions', { projectId: project.uuid });
  if (!listed.success) throw new Error(listed.error);
  const segments = listed.sessions.flatMap((session) => session.segments);
  if (segments.length !== count) throw new Error(`${segments.length} segments made instead of ${count}`);
  const end = Math.max(0, ...segments.map((s) => s.endTime ?? 0));
  const file = await makeVideo(path.join(media, `${count}.mp4`), {
    seconds: Math.ceil(end) + 30,
    width: 160,
    height: 90,
  });
  await rpc.invoke('importVideo', { filePath: file, projectId: project.uuid });
  for (;;) {
    if ((await rpc.invoke('getProjectVideos', project.uuid)).length === 1) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { name, count };
}

/** Runs in the page: records every frame's gap to the one before until `reelvaneFrames.stop()`. */
function recordFrames() {
  const target = window;
  const gaps = [];
  let last = performance.now();
  let on = true;
  const frame = (now) => {
    gaps.push(now - last);
    last = now;
    if (on) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  target.reelvaneFrames = {
    stop: () => {
      on = false;
      return gaps;
    },
  };
}

const p95 = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
};

main(async () => {
  const [{ startStubAi }, { makeVideo }] = await Promise.all([support('stubAi'), support('media')]);
  const stub = await startStubAi({ key: KEY, speech: 'tone' });
  const media = scratch('voice-editor-media');
  note(`voice editor: seeding ${LARGE} and ${SMALL} segments`);
  let app;
  try {
    app = await startScreenApp({
      seed: async (ctx) => {
        await ctx.rpc.invoke('setConfig', { apiKeys: { openai: KEY, customBaseUrl: stub.baseUrl } });
        return {
          large: await seedProject(ctx, media.dir, makeVideo, LARGE),
          small: await seedProject(ctx, media.dir, makeVideo, SMALL),
        };
      },
    });
    const { page } = app;
    const kinds = ['open', 'frames', 'drag', 'key'];
    const fresh = () => Object.fromEntries(kinds.map((k) => [k, []]));
    const samples = { large: { ...fresh(), blocks: 0 }, small: { ...fresh(), blocks: 0 } };

    const runOne = async (which) => {
      const { name } = app.seeded[which];
      const own = samples[which];
      await page.locator('[data-testid="navigation-bar"] [data-nav-item="settings"]').click();
      await page.locator('[data-testid="navigation-bar"] [data-nav-item="projects"]').click();
      await page.getByTestId('project-list').waitFor();
      const row = page.getByTestId('project-row').filter({ hasText: name }).getByText(name);
      await row.waitFor();
      await settle(page);
      own.open.push((await timeToPaint(page, () => row.click(), { selector: `${EDITOR} ${BLOCK}` })).ms);
      await page.getByTestId('preview-video').waitFor();
      await page.waitForFunction(() => {
        const video = document.querySelector('[data-testid="preview-video"]');
        return video && video.readyState >= 2;
      });
      await settle(page);
      own.blocks = await page.locator(BLOCK).count();

      // Playback: Space on the page plays and pauses.
      await page.locator('[data-testid="timeline"]').click({ position: { x: 4, y: 4 } });
      await page.evaluate(recordFrames);
      await page.keyboard.press('Space');
      await page.waitForFunction(() => !document.querySelector('[data-testid="preview-video"]').paused);
      const played = await page.evaluate(
        (ms) =>
          new Promise((resolve) => {
            const target = window;
            target.reelvaneFrames.stop();
            let frames = 0;
            const began = performance.now();
            const frame = (now) => {
              if (now - began >= ms) return resolve(frames);
              frames += 1;
              requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          }),
        PLAY_MS,
      );
      own.frames.push(played);
      await page.keyboard.press('Space');
      await page.waitForFunction(() => document.querySelector('[data-testid="preview-video"]').paused);
      await settle(page);

      // Drag: the last block, scrolled into view, 300 px to the right into free time; undone.
      // The strip at its end first: a long track draws only the blocks near its view.
      // (Stepped back from the very end, past the free time after the latest segment.)
      await page.getByTestId('track-area').evaluate((el) => (el.scrollLeft = el.scrollWidth));
      await settle(page);
      while ((await page.locator(BLOCK).count()) === 0) {
        await page.getByTestId('track-area').evaluate((el) => (el.scrollLeft -= el.clientWidth));
        await settle(page);
      }
      const last = page.locator(BLOCK).last();
      await page
        .getByTestId('track-area')
        .evaluate(
          (el, left) => (el.scrollLeft = left - 300),
          await last.evaluate((el) => parseFloat(el.style.left)),
        );
      await settle(page);
      const handle = page.locator(BLOCK).last().getByTestId('track-block-handle');
      const box = await handle.boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.evaluate(recordFrames);
      await page.mouse.move(box.x + box.width / 2 + 300, box.y + box.height / 2, { steps: 40 });
      const gaps = await page.evaluate(() => window.reelvaneFrames.stop());
      await page.mouse.up();
      own.drag.push(p95(gaps.slice(1)));
      await settle(page);
      await page.keyboard.press('Control+z');
      await settle(page);

      // A key press: the last block selected, nudged right and back.
      const block = page.locator(BLOCK).last();
      await block.getByTestId('track-block-start').click();
      await settle(page);
      for (const key of ['ArrowRight', 'ArrowLeft']) {
        const before = await block.evaluate((el) => el.style.left);
        const id = await block.getAttribute('data-segment-id');
        await page.evaluate(
          ({ selector, was }) => {
            const target = window;
            target.reelvaneKeyTiming = undefined;
            document.addEventListener(
              'keydown',
              (event) => {
                const start = event.timeStamp;
                const channel = new MessageChannel();
                channel.port1.onmessage = () => (target.reelvaneKeyTiming = performance.now() - start);
                const frame = () => {
                  const el = document.querySelector(selector);
                  if (el && el.style.left !== was) channel.port2.postMessage(null);
                  else requestAnimationFrame(frame);
                };
                requestAnimationFrame(frame);
              },
              { capture: true, once: true },
            );
          },
          { selector: `${BLOCK}[data-segment-id="${id}"]`, was: before },
        );
        await page.keyboard.press(key);
        await page.waitForFunction(() => window.reelvaneKeyTiming !== undefined);
        own.key.push(await page.evaluate(() => window.reelvaneKeyTiming));
        await settle(page);
      }
    };

    for (const which of ['small', 'large']) await runOne(which);
    for (const own of Object.values(samples)) Object.assign(own, fresh());
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 ? ['large', 'small'] : ['small', 'large'];
      for (const which of order) await runOne(which);
      note(`voice editor: round ${round + 1} of ${ROUNDS}`);
    }
    if (app.problems.length) throw new Error(`The page failed: ${app.problems.join('; ')}`);

    const med = (values) => {
      const sorted = [...values].sort((a, b) => a - b);
      const mid = sorted.length >> 1;
      return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
    };
    const range = (values, unit) =>
      `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ${unit}`;
    const row = (kind, label, unit, target) => ({
      label: `voice editor ${label}: ${LARGE} vs ${SMALL} segments`,
      ours: med(samples.large[kind]),
      bare: med(samples.small[kind]),
      unit,
      target,
      detail: `${samples.large[kind].length} runs ${range(samples.large[kind], unit)} against ${samples.small[kind].length} runs ${range(samples.small[kind], unit)}; blocks in the page ${samples.large.blocks} / ${samples.small.blocks}`,
    });
    return [
      row('open', 'open', 'ms', { kind: 'ratio', value: 2 }),
      row('frames', `frames in ${PLAY_MS / 1000} s of playback`, 'frames', {
        kind: 'ratioAtLeast',
        value: 0.8,
      }),
      row('drag', 'p95 frame gap in a drag', 'ms', { kind: 'ratio', value: 2 }),
      row('key', 'key press', 'ms', { kind: 'ratio', value: 2 }),
    ];
  } finally {
    await app?.close();
    await stub.close();
    media.cleanup();
  }
});
