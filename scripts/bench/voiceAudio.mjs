#!/usr/bin/env node
// The cost of the voice work's audio against the plain ffmpeg work it stands for:
// - the voice mix of a generated 5-minute 720p H.264 video with 20 segments and no subtitles,
//   through mixVoiceoverNow, against the ffmpeg command of the same sound with the picture copied,
//   run by hand (the same command encoding the picture again is timed once, for the notes);
// - the export of a voice session of 200 segments (rows seeded directly, files generated) through
//   the export, against ffmpeg's `concat` of the same files into the same format. The layout of
//   the same session as one mix of every delayed voice is timed once, for the notes.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { alternate, benchContext, dist, main, median, note, runTool, scratch, support, spread, timed } from './lib.mjs';

/**
 * Divided by MIX_SEGMENTS this gives one voice every 15 s; the last slot runs from 287 to 291 s,
 * inside the video.
 */
const VIDEO_SECONDS = 300;
const MIX_SEGMENTS = 20;
const EXPORT_SEGMENTS = 200;
const ROUNDS = Number(process.env.REELVANE_BENCH_VOICE_AUDIO_ROUNDS || 4);
/**
 * Highest allowed ratios of our median to the bare one: a mix may take 1.1 times as long as its
 * ffmpeg command, an export 1.3 times.
 */
const TARGETS = { mix: 1.1, export: 1.3 };
const VOICE = 'alloy';
const MIX_OPTIONS = { voiceVolume: 1, originalVolume: 1, balanceMode: 'duck' };

let nextRequestId = 1;

/**
 * Sends one frame through the router and takes the result from the reply callback, which has to be
 * called before dispatch resolves. A refused or missing reply throws, so a failed run is never
 * timed as a good one.
 */
async function request(app, router, op, args) {
  let answer;
  await router.dispatch(JSON.stringify({ t: 'req', id: nextRequestId++, op, args }), { sender: app.window }, (reply) => (answer = reply));
  if (!answer?.ok) throw new Error(`${op} failed: ${answer?.error ?? 'no answer'}`);
  return answer.result;
}

/** A tone of `seconds` as a 24 kHz mono MP3, as speech comes back from the service. */
async function voiceFile(file, seconds, frequency) {
  // The length is set in the sine source itself, so ffmpeg stops when the tone ends and the
  // caller's figure can serve as the segment's duration.
  await runTool('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=24000:duration=${seconds}`, '-c:a', 'libmp3lame', '-b:a', '64k', '-ac', '1', file]);
  return file;
}

main(async () => {
  const work = scratch('voice-audio');
  const [{ makeVideo }, { Router }, { registerVoiceHandlers }, voiceRows, { exportVoiceSession }, { buildMixArgs, fitFilters, voiceSeconds }, ffmpeg] = await Promise.all([
    support('media'),
    dist('core/router.js'),
    dist('voice/handlers.js'),
    dist('storage/voiceRepository.js'),
    dist('voice/sessionExport.js'),
    dist('media/mixArgs.js'),
    dist('media/ffmpeg.js'),
  ]);
  const app = await benchContext({ OPENAI_MODEL: '' });
  try {
    const router = new Router();
    registerVoiceHandlers(app, router);
    const rows = [];

    // ---- the mix without subtitles -------------------------------------------------------
    note(`voice audio: generating a ${VIDEO_SECONDS} s 1280×720 video and ${MIX_SEGMENTS} voices`);
    const video = await makeVideo(path.join(work.dir, 'video.mp4'), { seconds: VIDEO_SECONDS, width: 1280, height: 720 });
    const segmentDir = path.join(work.dir, 'segments');
    fs.mkdirSync(segmentDir);
    const segments = [];
    for (let i = 0; i < MIX_SEGMENTS; i++) {
      // Voices of 2.5, 3 or 3.5 s in slots of 4 s: each one fits its slot whole.
      const seconds = 2.5 + (i % 3) * 0.5;
      const audioPath = await voiceFile(path.join(segmentDir, `mix_${i}.mp3`), seconds, 300 + i * 20);
      const startTime = 2 + i * (VIDEO_SECONDS / MIX_SEGMENTS);
      segments.push({ id: randomUUID(), text: `Line ${i + 1}`, audioPath, startTime, endTime: startTime + 4, duration: seconds, voice: VOICE, volume: 1 });
    }
    const mixDir = path.join(work.dir, 'mix');
    fs.mkdirSync(mixDir);
    const oursOutput = path.join(mixDir, 'ours.mp4');
    const bareOutput = path.join(mixDir, 'bare.mp4');
    // The bare side: the same sound (the mixer's own audio graph) with the picture copied, by hand.
    const threads = ffmpeg.threadCount(ffmpeg.machineCores());
    // Adds audioSeconds, here simply the length each tone was generated with, for the calls to
    // buildMixArgs. The request below gets the segments without it.
    const measured = segments.map((s) => ({ ...s, audioSeconds: s.duration }));
    const bareArgs = ['-v', 'error', ...buildMixArgs({ path: video, hasAudio: true, duration: VIDEO_SECONDS }, measured, MIX_OPTIONS, null, { outputPath: bareOutput, threads }).args];
    const copyAt = bareArgs.indexOf('-c:v');
    // Replaces everything from -c:v up to, but not including, -c:a: if the flags stood at 40 and
    // 48, eight items would go and two come in. This relies on both flags being there with -c:v
    // first; a missing one gives -1, which splice would count from the end of the list.
    bareArgs.splice(copyAt, bareArgs.indexOf('-c:a') - copyAt, '-c:v', 'copy');
    // Once, for the notes: the same command with the picture encoded again, as mixes did.
    const encodedArgs = ['-v', 'error', ...buildMixArgs({ path: video, hasAudio: true, duration: VIDEO_SECONDS }, measured, MIX_OPTIONS, null, { outputPath: bareOutput, threads }).args];
    // Timed a single time, outside the rounds; the figure appears in the row's detail and has no
    // part in the ratio.
    const encodedMs = await timed(() => runTool('ffmpeg', encodedArgs));
    // The encoded run wrote to the bare side's output path, so its file is removed before the
    // rounds begin.
    fs.rmSync(bareOutput, { force: true });
    note(`voice audio: mix without subtitles, ${ROUNDS} alternating rounds`);
    const mixSamples = await alternate(
      ROUNDS,
      {
        bare: () => runTool('ffmpeg', bareArgs),
        ours: async () => {
          const result = await request(app, router, 'mixVoiceoverNow', [{ videoPath: video, segments, outputPath: oursOutput, mixOptions: MIX_OPTIONS }]);
          // Checks the file as well as the answered path, and the between callback deletes it, so
          // an output from an earlier round cannot pass for a new one.
          if (result.outputPath !== oursOutput || !fs.existsSync(oursOutput)) throw new Error(`The mix answered ${result.outputPath}`);
        },
      },
      { between: (name) => fs.rmSync(name === 'ours' ? oursOutput : bareOutput, { force: true }) },
    );
    rows.push({
      label: `voice mix ${VIDEO_SECONDS} s 720p, ${MIX_SEGMENTS} segments, no subtitles`,
      ours: median(mixSamples.ours) / 1000,
      bare: median(mixSamples.bare) / 1000,
      unit: 's',
      target: { kind: 'ratio', value: TARGETS.mix },
      detail: `mixVoiceoverNow (fades, duck) against the mixer's audio graph run by hand with the picture copied; runs ours ${spread(mixSamples.ours)}, bare ${spread(mixSamples.bare)}; with the picture encoded (libx264) once: ${(encodedMs / 1000).toFixed(2)} s`,
    });

    // ---- the session export ----------------------------------------------------------------
    note(`voice audio: generating ${EXPORT_SEGMENTS} voices of a session`);
    const sessionId = randomUUID();
    const projectId = (await dist('storage/repository.js')).createProject(app.database, app.paths, 'Bench export', 'voice').uuid;
    // The folder has to be made here because the voices are written straight into it, without a
    // generation request.
    const sessionPath = path.join(app.paths.projectsDir, projectId, 'voice-sessions', sessionId);
    fs.mkdirSync(sessionPath, { recursive: true });
    const stored = [];
    // Running start of the next voice: its length plus a gap of 0.4 s is added each time, so the
    // first three start at 0, 2.4 and 5 s. After 200 voices averaging 2.4 s it stands at 560 s,
    // the last gap included.
    let at = 0;
    for (let i = 0; i < EXPORT_SEGMENTS; i++) {
      const uuid = randomUUID();
      const seconds = 2 + (i % 5) * 0.2;
      const audioPath = await voiceFile(path.join(sessionPath, `${uuid}.mp3`), seconds, 250 + (i % 40) * 10);
      stored.push({ uuid, audioPath, seconds, start: at });
      at += seconds + 0.4;
    }
    const now = Date.now();
    // The session's row comes first, since the segments refer to it; the transaction stores all of
    // them or none.
    voiceRows.inTransaction(app.database, () => {
      voiceRows.insertVoiceSession(app.database, {
        uuid: sessionId, project_id: projectId, session_name: 'Bench session', script: '', voice: VOICE,
        total_duration: at, segments_count: EXPORT_SEGMENTS, session_path: sessionPath, metadata: null, created_at: now, updated_at: now,
      });
      voiceRows.insertVoiceSegments(
        app.database,
        stored.map((s, order) => ({
          uuid: s.uuid, session_id: sessionId, text: `Line ${order + 1}`, audio_path: s.audioPath, duration: s.seconds, voice: VOICE,
          order, volume: 1, start_time: s.start, end_time: s.start + s.seconds, metadata: null, created_at: now, updated_at: now,
        })),
      );
    });
    const downloads = path.join(work.dir, 'downloads');
    fs.mkdirSync(downloads);
    // The export is called directly instead of through the router, with just these three services.
    // downloadsDir points into the scratch folder, so the exported files go away with it.
    const services = { database: app.database, tools: app.tools, downloadsDir: async () => downloads };
    // Built from the same stored list as the rows, so ids, order and times agree with the
    // database.
    const exportArgs = {
      sessionId,
      masterVolume: 0.9,
      exportFormat: 'mp3',
      segments: stored.map((s, order) => ({ id: s.uuid, text: `Line ${order + 1}`, audioPath: s.audioPath, duration: s.seconds, voice: VOICE, order, volume: 1, startTime: s.start, endTime: s.start + s.seconds })),
    };
    const list = path.join(work.dir, 'concat.txt');
    // The list format of ffmpeg's concat demuxer, one quoted path a line; an apostrophe in a path
    // would end the quote early.
    fs.writeFileSync(list, stored.map((s) => `file '${s.audioPath}'\n`).join(''));
    const concatOutput = path.join(work.dir, 'concat.mp3');
    // -safe 0 is needed because the demuxer refuses absolute paths by default. The files are
    // joined back to back, so this side encodes about 480 s of sound, without the session's gaps.
    const concatArgs = ['-v', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', list, '-vn', '-c:a', 'libmp3lame', '-b:a', '192k', concatOutput];
    // The name the export is expected to answer with; the check below compares against it and the
    // between callback deletes it.
    const exported = path.join(downloads, `voice-export-${sessionId}.mp3`);
    note(`voice audio: session export of ${EXPORT_SEGMENTS} segments, ${ROUNDS} alternating rounds`);
    const exportSamples = await alternate(
      ROUNDS,
      {
        bare: () => runTool('ffmpeg', concatArgs),
        ours: async () => {
          const result = await exportVoiceSession(services, exportArgs);
          if (!result.success || result.outputPath !== exported) throw new Error(`The export failed: ${result.error}`);
        },
      },
      { between: (name) => fs.rmSync(name === 'ours' ? exported : concatOutput, { force: true }) },
    );
    // The same session as one mix of every voice delayed to its start, once.
    const voiced = exportArgs.segments.map((s) => ({ ...s, audioSeconds: s.duration }));
    // The length of the whole mix: the latest moment at which a slot or the voice in it ends.
    const span = Math.max(...voiced.map((s) => Math.max(s.endTime, s.startTime + voiceSeconds(s))));
    // One chain a voice: its fitting filters at the export's master volume of 0.9, then a delay in
    // whole milliseconds. The second voice, at 2.4 s, gets adelay=2400; the first starts at 0 and
    // gets none.
    const chains = voiced.map((s, i) => `[${i}:a]${[...fitFilters(s, 0.9), ...(s.startTime > 0 ? [`adelay=${Math.round(s.startTime * 1000)}:all=1`] : [])].join(',')}[v${i}]`);
    // normalize=0 keeps amix from scaling each voice down by the number of inputs. apad and atrim
    // then bring the sound to exactly the span, whether it came out shorter or longer.
    chains.push(`${voiced.map((_, i) => `[v${i}]`).join('')}amix=inputs=${voiced.length}:duration=longest:dropout_transition=0:normalize=0,apad=whole_dur=${span.toFixed(3)},atrim=0:${span.toFixed(3)}[out]`);
    // The inputs are given in the order of the chains, because [0:a], [1:a] and so on refer to
    // them by position.
    const oneMix = ['-v', 'error', '-y', ...voiced.flatMap((s) => ['-i', s.audioPath]), '-filter_complex', chains.join(';'), '-map', '[out]', '-vn', '-c:a', 'libmp3lame', '-b:a', '192k', path.join(work.dir, 'one-mix.mp3')];
    const oneMixMs = await timed(() => runTool('ffmpeg', oneMix));
    rows.push({
      label: `session export, ${EXPORT_SEGMENTS} segments (MP3)`,
      ours: median(exportSamples.ours) / 1000,
      bare: median(exportSamples.bare) / 1000,
      unit: 's',
      target: { kind: 'ratio', value: TARGETS.export },
      detail: `${at.toFixed(0)} s of session (gaps of 0.4 s); export against ffmpeg concat of the ${EXPORT_SEGMENTS} files; runs ours ${spread(exportSamples.ours)}, bare ${spread(exportSamples.bare)}; every voice in one mix: ${(oneMixMs / 1000).toFixed(2)} s`,
    });
    return rows;
  } finally {
    // Reached on failure as well, so the generated video and voices do not stay behind.
    app.cleanup();
    work.cleanup();
  }
});
