#!/usr/bin/env node
// The voice work through its requests (built), with the stub AI service answering speech at once
// (a tone of the text's length, encoded by ffmpeg):
// - the immediate mix of a generated 60-second 720p video with ten segments, against the ffmpeg
//   command the mixer builds (and logs), run by hand;
// - the subtitle voice-over of 20 entries through the request and the TTS_GENERATION job, timed
//   to its job-ended event, against 20 plain speech requests to the stub written to files: the
//   difference per entry is our overhead;
// - a voice-session generation of 20 sentences through its request, against the same 20 plain
//   requests: the difference per sentence (its ffprobe included);
// - the listing of a project's voice sessions (50 sessions of 20 segments, rows seeded directly),
//   answered and serialised as the connection sends it.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { alternate, benchContext, dist, main, median, note, runTool, scratch, support, spread } from './lib.mjs';

/**
 * Has to hold MIX_SEGMENTS slots laid out every 6 s from 1.5 s on: the tenth runs from 55.5 to
 * 58.5 s, so a shorter video or more segments would put voices past the end of the picture.
 */
const VIDEO_SECONDS = 60;
const MIX_SEGMENTS = 10;
/**
 * An unset or empty variable falls back to 4; the speech and listing counts below are read the
 * same way.
 */
const MIX_ROUNDS = Number(process.env.REELVANE_BENCH_VOICE_MIX_ROUNDS || 4);
const MIX_TARGET_RATIO = 1.05;
const ENTRIES = 20;
const SPEECH_ROUNDS = Number(process.env.REELVANE_BENCH_VOICE_SPEECH_ROUNDS || 8);
/**
 * Milliseconds per entry, not per run: at 20 entries, 30 allows the whole voice-over 600 ms more
 * than the plain requests take. SESSION_TARGET_MS is counted the same way, per sentence.
 */
const VOICEOVER_TARGET_MS = 30;
const SESSION_TARGET_MS = 40;
const LISTED_SESSIONS = 50;
const LISTED_SEGMENTS = 20;
const LISTING_RUNS = Number(process.env.REELVANE_BENCH_VOICE_LISTING_RUNS || 60);
const LISTING_TARGET_MS = 20;
/**
 * The stub is started with this key, the app's config stores it and speakToFile sends it, so the
 * three have to change together.
 */
const KEY = 'sk-bench-0123456789abcdef';
const VOICE = 'alloy';
/**
 * Given both to the request and to buildMixArgs for the bare command, so the two sides mix the
 * same sound.
 */
const MIX_OPTIONS = { voiceVolume: 1, originalVolume: 1, balanceMode: 'duck' };

/** Twenty lines of ordinary subtitle length (about three seconds of tone each). */
const LINES = Array.from({ length: ENTRIES }, (_, i) => `This is spoken line number ${i + 1} of the voice-over.`);

/** Removes every file in a folder (the folder stays). */
function emptyFolder(dir) {
  // A folder that does not exist yet counts as empty, so callers can name one that the backend
  // makes itself. A mistyped path therefore passes silently too.
  if (!fs.existsSync(dir)) return;
  for (const name of fs.readdirSync(dir)) fs.rmSync(path.join(dir, name), { recursive: true, force: true });
}

/** One plain speech request to the stub, the answer streamed into `file`. */
async function speakToFile(baseUrl, text, file) {
  // fetch resolves once the headers are in, before the sound has arrived; the body is still to be
  // read below.
  const response = await fetch(`${baseUrl}/audio/speech`, {
    method: 'POST',
    headers: { authorization: `Bearer ${KEY}`, 'content-type': 'application/json' },
    body: JSON.stringify({ model: 'tts-1', voice: VOICE, input: text, response_format: 'mp3' }),
  });
  if (!response.ok || !response.body) throw new Error(`The stub answered ${response.status}`);
  // Waits until the whole answer is written and the file is finished, and rejects when either
  // stream fails, so the bare time covers the full download and the write.
  await pipeline(Readable.fromWeb(response.body), fs.createWriteStream(file));
}

let nextRequestId = 1;

/** Dispatches one request frame and answers its result, failing when the request failed. */
async function request(app, router, op, args) {
  // The reply comes through the callback, not as the value of dispatch. It has to arrive before
  // dispatch resolves, or the check below throws with "no answer".
  let answer;
  const frame = { t: 'req', id: nextRequestId++, op, args };
  await router.dispatch(JSON.stringify(frame), { sender: app.window }, (reply) => (answer = reply));
  if (!answer?.ok) throw new Error(`${op} failed: ${answer?.error ?? 'no answer'}`);
  return answer.result;
}

/** The payload of the job's ended event: one already received, else the next one. */
function jobEnded(window, name, id) {
  // A short job can end before its caller has the execution id to look for, so the events already
  // received are searched first; waiting for the next one alone could then hang. The id has to
  // match because a bench runs the same kind of job many times. Search and wait happen in one
  // synchronous step, so no event can slip in between. The answer is the payload array, whose
  // first item is the job.
  const seen = window.events.find((e) => e.name === name && e.payload[0]?.id === id);
  return seen ? Promise.resolve(seen.payload) : window.next(name, ([job]) => job.id === id);
}

main(async () => {
  const work = scratch('voice');
  // The names are matched to the modules by position: an import added or moved in the list below
  // needs the same change here.
  const [{ startStubAi }, { makeVideo }, { Router }, { registerVoiceHandlers }, { registerVoiceSessionHandlers }, repository, voiceRows, records, ffmpeg, { buildMixArgs }] =
    await Promise.all([
      support('stubAi'),
      support('media'),
      dist('core/router.js'),
      dist('voice/handlers.js'),
      dist('voice/sessionHandlers.js'),
      dist('storage/repository.js'),
      dist('storage/voiceRepository.js'),
      dist('voice/sessionRecords.js'),
      dist('media/ffmpeg.js'),
      dist('media/mixArgs.js'),
    ]);
  // Started before the app is configured, because the config needs the stub's base URL.
  const stub = await startStubAi({ key: KEY, speech: 'tone' });
  const app = await benchContext({ OPENAI_MODEL: '' });
  try {
    // Sends the backend's speech requests to the same stub that speakToFile calls, so the stub's
    // own time is in both sides and drops out of the difference.
    app.config.setApiKeys({ openai: KEY, customBaseUrl: stub.baseUrl });
    const router = new Router();
    registerVoiceHandlers(app, router);
    registerVoiceSessionHandlers(app, router);
    const rows = [];

    // ---- the immediate mix ---------------------------------------------------------------
    note(`voice: generating a ${VIDEO_SECONDS} s 1280×720 video and ${MIX_SEGMENTS} voice segments`);
    // This one file is the picture for the mixes and also the videoPath of the voice-over requests
    // further down.
    const video = await makeVideo(path.join(work.dir, 'video.mp4'), { seconds: VIDEO_SECONDS, width: 1280, height: 720 });
    const segmentDir = path.join(work.dir, 'segments');
    fs.mkdirSync(segmentDir);
    const segments = [];
    for (let i = 0; i < MIX_SEGMENTS; i++) {
      const audioPath = path.join(segmentDir, `segment_${randomUUID()}.mp3`);
      // Lengths cycle through 2.5, 3 and 3.5 s. With slots of 3 s, the third, sixth and ninth
      // voices are half a second too long, which brings the cutting into the measured work.
      const seconds = 2.5 + (i % 3) * 0.5;
      await runTool(app.tools.ffmpeg, [
        '-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=${300 + i * 20}:sample_rate=24000:duration=${seconds}`,
        '-c:a', 'libmp3lame', '-b:a', '64k', '-ac', '1', audioPath,
      ]);
      // Slots of 3 s every 6 s: the longer segments are cut at their slot's end.
      const startTime = 1.5 + i * 6;
      // The id is the file's name without its extension, so both carry the same UUID.
      segments.push({ id: path.basename(audioPath, '.mp3'), text: `Line ${i + 1}`, audioPath, startTime, endTime: startTime + 3, duration: seconds, voice: VOICE, volume: 1 });
    }
    const mixDir = path.join(work.dir, 'mix');
    fs.mkdirSync(mixDir);
    const oursOutput = path.join(mixDir, 'ours_with_voiceover.mp4');
    const bareOutput = path.join(mixDir, 'bare_with_voiceover.mp4');
    // Older Node versions lack availableParallelism; there the number of logical CPUs stands in.
    const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
    // The command the mixer logs: the video has its audio, no subtitles, the same thread count.
    const bareMix = buildMixArgs({ path: video, hasAudio: true, videoCodec: 'h264' }, segments, MIX_OPTIONS, null, {
      outputPath: bareOutput,
      threads: ffmpeg.threadCount(cores),
    });
    // With -progress pipe:1 ffmpeg reports its progress as key=value lines on standard output, and
    // -nostats drops the usual status line.
    const bareMixArgs = ['-hide_banner', '-nostats', '-progress', 'pipe:1', ...bareMix.args];
    note(`voice: immediate mix, ${MIX_ROUNDS} alternating rounds`);
    const mixSamples = await alternate(
      MIX_ROUNDS,
      {
        // The keys "bare" and "ours" name the sample lists that come back and are also what the
        // between callback receives, so all three places have to agree.
        bare: () => runTool(app.tools.ffmpeg, bareMixArgs),
        ours: async () => {
          const result = await request(app, router, 'mixVoiceoverNow', [{ videoPath: video, segments, outputPath: oursOutput, mixOptions: MIX_OPTIONS }]);
          // A reply alone does not prove a mix: the path has to be the one asked for and the file
          // has to be there. The between callback deletes the outputs so that a file from an
          // earlier round cannot satisfy this check.
          if (result.outputPath !== oursOutput || !fs.existsSync(oursOutput)) throw new Error(`The mix answered ${result.outputPath}`);
        },
      },
      { between: (name) => fs.rmSync(name === 'ours' ? oursOutput : bareOutput, { force: true }) },
    );
    // Samples are in milliseconds; the row divides them by 1000 because its unit is seconds.
    const mixOurs = median(mixSamples.ours);
    const mixBare = median(mixSamples.bare);
    rows.push({
      label: `immediate mix ${VIDEO_SECONDS} s 720p, ${MIX_SEGMENTS} segments`,
      ours: mixOurs / 1000,
      bare: mixBare / 1000,
      unit: 's',
      target: { kind: 'ratio', value: MIX_TARGET_RATIO },
      detail: `mixVoiceoverNow request (probe, file checks, run, rename); runs ours ${spread(mixSamples.ours)}, bare ${spread(mixSamples.bare)} (the built ffmpeg command by hand)`,
    });

    // ---- speech: the stub's own time -----------------------------------------------------
    const bareSpeechDir = path.join(work.dir, 'speech');
    fs.mkdirSync(bareSpeechDir);
    // The requests go one after another, each file finished before the next begins, so a run costs
    // the sum of the 20 answers. Both speech measurements below use this function as their
    // baseline.
    const bareSpeech = async () => {
      for (const [i, text] of LINES.entries()) await speakToFile(stub.baseUrl, text, path.join(bareSpeechDir, `${i}.mp3`));
    };
    // One warm-up each, outside the timing: the client, the connection pool, the stub's ffmpeg.
    await bareSpeech();
    emptyFolder(bareSpeechDir);

    // ---- the subtitle voice-over ---------------------------------------------------------
    const voiceoverProject = repository.createProject(app.database, app.paths, 'Bench voice-over', 'video');
    // A fresh id that names the output folder; no row is inserted for it here.
    const videoId = randomUUID();
    // Has to be the folder the backend writes this voice-over to, since emptyFolder says nothing
    // when a path is missing.
    const voiceoverDir = path.join(app.paths.projectsDir, voiceoverProject.uuid, videoId, 'voiceover');
    // Entries start every 4 s and last 3.5 s, so they never overlap: the third runs from 8 to 11.5
    // s.
    const subtitles = LINES.map((text, i) => ({ start: i * 4, end: i * 4 + 3.5, text }));
    const voiceover = async () => {
      // The reply brings an execution id, not the finished voices, so the run goes on until the
      // job's ended event.
      const { executionId } = await request(app, router, 'generateSubtitleVoiceover', [
        { subtitles, voice: VOICE, projectId: voiceoverProject.uuid, videoId, videoPath: video, mixOptions: MIX_OPTIONS },
      ]);
      const [job] = await jobEnded(app.window, 'ttsGenerationEnded', executionId);
      // The segment count is checked as well as the status: a job that spoke fewer lines would
      // finish sooner and make the overhead look smaller.
      if (job.status !== 'COMPLETED' || job.voiceoverSegments?.length !== ENTRIES) {
        throw new Error(`The voice-over ended ${job.status}: ${job.error ?? `${job.voiceoverSegments?.length} segments`}`);
      }
    };
    // An uncounted first run, whose files are cleared so that the timed rounds start with an empty
    // folder.
    await voiceover();
    emptyFolder(voiceoverDir);
    note(`voice: subtitle voice-over of ${ENTRIES} entries, ${SPEECH_ROUNDS} alternating rounds`);
    const voiceoverSamples = await alternate(
      SPEECH_ROUNDS,
      { bare: bareSpeech, ours: voiceover },
      { between: (name) => emptyFolder(name === 'ours' ? voiceoverDir : bareSpeechDir) },
    );
    const voiceoverOurs = median(voiceoverSamples.ours);
    const voiceoverBare = median(voiceoverSamples.bare);
    // The overhead is the difference of the two medians spread over the entries: 1400 ms against
    // 1000 ms would give 400 / 20 = 20 ms an entry. It turns negative if the job beats the
    // one-by-one requests.
    rows.push({
      label: `subtitle voice-over overhead (${ENTRIES} entries)`,
      ours: (voiceoverOurs - voiceoverBare) / ENTRIES,
      unit: 'ms/entry',
      target: { kind: 'below', value: VOICEOVER_TARGET_MS },
      detail: `request → ttsGenerationEnded ${voiceoverOurs.toFixed(0)} ms against ${voiceoverBare.toFixed(0)} ms for ${ENTRIES} plain speech requests to files; runs ours ${spread(voiceoverSamples.ours)}, bare ${spread(voiceoverSamples.bare)}`,
    });

    // ---- the voice-session generation ----------------------------------------------------
    const sessionProject = repository.createProject(app.database, app.paths, 'Bench voice sessions', 'voice');
    const script = LINES.join(' ');
    // The overhead is divided by ENTRIES, so the backend's own splitter has to find exactly that
    // many sentences in the joined lines; with any other count the figure per sentence would be
    // wrong.
    if (app.voiceScript.splitScriptIntoSentences(script).length !== ENTRIES) {
      throw new Error(`The script does not split into ${ENTRIES} sentences`);
    }
    const sessionsDir = path.join(app.paths.projectsDir, sessionProject.uuid, 'voice-sessions');
    const generation = async () => {
      const result = await request(app, router, 'generateVoiceFromScript', [
        { script, voice: VOICE, projectId: sessionProject.uuid, mainLanguage: 'en' },
      ]);
      // The request helper checks the outer ok of the reply; this operation also reports a failure
      // of its own inside the result, which would otherwise be timed as a good run.
      if (!result.success) throw new Error(`The generation failed: ${result.error}`);
    };
    await generation();
    // Clears the files alone; emptyFolder does not touch the database.
    emptyFolder(sessionsDir);
    note(`voice: voice-session generation of ${ENTRIES} sentences, ${SPEECH_ROUNDS} alternating rounds`);
    const sessionSamples = await alternate(
      SPEECH_ROUNDS,
      { bare: bareSpeech, ours: generation },
      { between: (name) => emptyFolder(name === 'ours' ? sessionsDir : bareSpeechDir) },
    );
    const sessionOurs = median(sessionSamples.ours);
    const sessionBare = median(sessionSamples.bare);
    rows.push({
      label: `voice-session generation overhead (${ENTRIES} sentences)`,
      ours: (sessionOurs - sessionBare) / ENTRIES,
      unit: 'ms/sentence',
      target: { kind: 'below', value: SESSION_TARGET_MS },
      detail: `generateVoiceFromScript ${sessionOurs.toFixed(0)} ms (ffprobe per sentence, rows, manifest) against ${sessionBare.toFixed(0)} ms for ${ENTRIES} plain speech requests to files; runs ours ${spread(sessionSamples.ours)}, bare ${spread(sessionSamples.bare)}`,
    });

    // ---- the listing of a loaded project -------------------------------------------------
    const listedProject = repository.createProject(app.database, app.paths, 'Bench listing', 'voice');
    // A project of its own keeps the sessions generated above out of the listing. The path goes
    // into the rows, but no folder or sound file is made for it.
    const listedDir = path.join(app.paths.projectsDir, listedProject.uuid, 'voice-sessions');
    // Session times lie one second apart, from 50 s ago to 1 s ago, so no two sessions share a
    // creation time.
    const seeded = Date.now() - LISTED_SESSIONS * 1000;
    // One transaction spares SQLite a commit for each insert. The session's row goes in before the
    // segments that refer to it.
    voiceRows.inTransaction(app.database, () => {
      for (let s = 0; s < LISTED_SESSIONS; s++) {
        const sessionId = randomUUID();
        const sessionPath = path.join(listedDir, sessionId);
        const at = seeded + s * 1000;
        voiceRows.insertVoiceSession(app.database, {
          uuid: sessionId,
          project_id: listedProject.uuid,
          session_name: `Session ${s + 1}`,
          script,
          voice: VOICE,
          total_duration: LISTED_SEGMENTS * 3,
          segments_count: LISTED_SEGMENTS,
          session_path: sessionPath,
          metadata: JSON.stringify(records.sessionMetadata('en', 'vi')),
          created_at: at,
          updated_at: at,
        });
        // Start times run on from one session to the next, each taking 20 × 3 = 60 s: the fourth
        // segment of the third session lies at 120 + 9 = 129 s and ends at 132 s.
        const base = s * LISTED_SEGMENTS * 3;
        voiceRows.insertVoiceSegments(
          app.database,
          Array.from({ length: LISTED_SEGMENTS }, (_, g) => {
            const uuid = randomUUID();
            return {
              uuid,
              session_id: sessionId,
              text: LINES[g % LINES.length],
              audio_path: path.join(sessionPath, `${uuid}.mp3`),
              duration: 3,
              voice: VOICE,
              order: g,
              volume: 1,
              start_time: base + g * 3,
              end_time: base + g * 3 + 3,
              metadata: records.segmentMetadataText({ translations: { vi: `Dòng số ${g + 1}.` } }),
              created_at: at,
              updated_at: at,
            };
          }),
        );
      }
    });
    // The answer as the connection sends it: the reply frame serialised.
    let listedCount = 0;
    // Builds its own frame instead of calling request, because turning the reply into text belongs
    // to the measured time. Parsing it back and counting the segments also fall inside the run. If
    // no reply came, parsing the empty text throws.
    const listing = async () => {
      const frame = { t: 'req', id: 1, op: 'listProjectVoiceSessions', args: [{ projectId: listedProject.uuid }] };
      let text = '';
      await router.dispatch(JSON.stringify(frame), { sender: app.window }, (reply) => (text = JSON.stringify(reply)));
      const reply = JSON.parse(text);
      if (!reply.ok || !reply.result.success) throw new Error(`The listing failed: ${reply.error ?? reply.result.error}`);
      listedCount = reply.result.sessions.reduce((sum, session) => sum + session.segments.length, 0);
    };
    for (let i = 0; i < 5; i++) await listing();
    // Expects 50 × 20 = 1000 segments before timing starts, so an incomplete listing cannot pass
    // for a fast one.
    if (listedCount !== LISTED_SESSIONS * LISTED_SEGMENTS) throw new Error(`The listing gave ${listedCount} segments`);
    note(`voice: listing ${LISTED_SESSIONS} sessions of ${LISTED_SEGMENTS} segments, ${LISTING_RUNS} runs`);
    const listingSamples = (await alternate(LISTING_RUNS, { ours: listing })).ours;
    // Sorts a copy, since sort works in place, and compares as numbers, since the default order is
    // that of text, with 10 before 9. The first item is then the minimum and the last the maximum.
    const sortedListing = [...listingSamples].sort((a, b) => a - b);
    rows.push({
      label: `listing ${LISTED_SESSIONS} sessions × ${LISTED_SEGMENTS} segments`,
      ours: median(listingSamples),
      unit: 'ms',
      target: { kind: 'below', value: LISTING_TARGET_MS },
      detail: `listProjectVoiceSessions dispatched and its reply serialised (${listedCount} segments); median of ${LISTING_RUNS} runs after 5 warm-ups, min ${sortedListing[0].toFixed(2)} ms, max ${sortedListing.at(-1).toFixed(2)} ms`,
    });
    return rows;
  } finally {
    // Runs after a failed check too, so neither the stub nor the scratch folder outlives the
    // bench.
    await stub.close();
    app.cleanup();
    work.cleanup();
  }
});
