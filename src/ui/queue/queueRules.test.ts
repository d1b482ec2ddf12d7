/*
 * Checks the pure rules that turn job records into what the queue indicator displays, without
 * rendering anything. Records are built by a small factory and passed straight to the rules; the
 * indicator line is tested on the output of the record selection, since it counts only what is
 * shown. The remaining cases cover labels, times, percentages, revealable paths and the spinner's
 * angle. No state is shared between the cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Execution, ExecutionStatus, ExecutionType } from '../../shared/jobs.js';
import {
  indicatorLine,
  jobPresentation,
  percentText,
  revealablePath,
  shownRecords,
  spinnerAngle,
  timeOfDay,
} from './queueRules.js';

function job(
  id: string,
  status: ExecutionStatus = 'COMPLETED',
  type: ExecutionType = 'VIDEO_IMPORT',
  extra: Record<string, unknown> = {},
): Execution {
  // The extra fields are spread last, so a case can override even the progress of 0.
  return { id, type, status, progress: 0, ...extra } as Execution;
}

describe('shown records', () => {
  it('are the last ten, newest first, leaving out the queued ones that stand first', () => {
    const queued = ['q1', 'q2', 'q3'].map((id) => job(id, 'QUEUED'));
    // Indexes 10 and 11 become s11 and s12, the two running jobs. Both fall within the last ten
    // records, hence the count of 2 further down, while the three queued jobs are cut off and not
    // counted.
    const started = Array.from({ length: 12 }, (_, i) => job(`s${i + 1}`, i >= 10 ? 'RUNNING' : 'COMPLETED'));
    const shown = shownRecords([...queued, ...started]);
    expect(shown.map((r) => r.id)).toEqual(['s12', 's11', 's10', 's9', 's8', 's7', 's6', 's5', 's4', 's3']);
    expect(indicatorLine(shown)).toEqual({ kind: 'running', count: 2 });
  });
});

describe('indicator line', () => {
  it.each<[string, ExecutionStatus[], ReturnType<typeof indicatorLine>]>([
    ['nothing without jobs', [], { kind: 'none' }],
    [
      'the running count with queued and running jobs',
      ['QUEUED', 'RUNNING', 'FAILED'],
      { kind: 'running', count: 2 },
    ],
    ['all completed', ['COMPLETED', 'COMPLETED'], { kind: 'completed' }],
    ['some failed for a mix', ['COMPLETED', 'FAILED'], { kind: 'failed' }],
  ])('shows %s', (_name, statuses, line) => {
    // The array index serves as the id. No cleared set is passed, so every failed record stays in
    // and counts.
    expect(indicatorLine(shownRecords(statuses.map((s, i) => job(String(i), s))))).toEqual(line);
  });
});

describe('popover entries', () => {
  // The rows also fix which name wins: displayName over videoName for transcriptions and shorts,
  // and videoName over the clip's file name for face tracking. Clip paths are split at both slash
  // and backslash. TTS_GENERATION has no case of its own and takes the default label.
  it.each<[ExecutionType, Partial<Execution>, string, string]>([
    ['VIDEO_EXPORT', { platform: 'tiktok' }, '🎬', 'Export: tiktok'],
    ['VIDEO_IMPORT', { videoName: 'talk.mp4' }, '📤', 'Import: talk.mp4'],
    ['TRANSCRIPTION', { videoName: 'talk.mp4' }, '🎤', 'Transcribe: talk.mp4'],
    ['SHORTS_CREATION', { videoName: 'talk.mp4' }, '✂️', 'Create Shorts: talk.mp4'],
    ['TRANSCRIPTION', { videoName: 'source.wav', displayName: 'My talk.mp4' }, '🎤', 'Transcribe: My talk.mp4'],
    ['SHORTS_CREATION', { videoName: 'b322bd58.mp4', displayName: 'My talk.mp4' }, '✂️', 'Create Shorts: My talk.mp4'],
    ['VOICE_MIX', {}, '🎙️', 'Export with Voiceover'],
    ['FACE_TRACK', { clipPath: '/data/clips/b322bd58.mp4' }, '👤', 'Track speaker: b322bd58.mp4'],
    ['FACE_TRACK', { clipPath: 'C:\\clips\\b322bd58.mp4' }, '👤', 'Track speaker: b322bd58.mp4'],
    ['FACE_TRACK', { clipPath: '/data/clips/b322bd58.mp4', videoName: 'My talk.mp4' }, '👤', 'Track speaker: My talk.mp4'],
    ['TTS_GENERATION', {}, '⚙️', 'Processing...'],
  ])('%s shows %s %s', (type, extra, icon, label) => {
    expect(jobPresentation(job('x', 'RUNNING', type, extra))).toEqual({ icon, label });
  });

  it('writes each label through the given writer, by key, with its values', () => {
    // Prints the key and the values instead of the English text, so the expectations show exactly
    // what a translation would receive.
    const write = (key: string, _english: string, values: Record<string, string> = {}) =>
      `${key}(${Object.values(values).join(',')})`;
    expect(jobPresentation(job('x', 'RUNNING', 'VOICE_MIX'), write).label).toBe('queue.voiceMixJob()');
    expect(jobPresentation(job('x', 'RUNNING', 'VIDEO_EXPORT', { platform: 'tiktok', videoName: 'a.mp4' }), write).label).toBe(
      'queue.exportJob(tiktok — a.mp4)',
    );
    expect(jobPresentation(job('x', 'RUNNING', 'VIDEO_IMPORT', { videoName: 'talk.mp4' }), write).label).toBe('queue.importJob(talk.mp4)');
  });

  it('writes the time of day in the interface language', () => {
    // Built from local date parts and formatted back in local time, so the expected 15:04:05 holds
    // in whatever time zone the tests run.
    const time = new Date(2027, 0, 1, 15, 4, 5).toISOString();
    expect(timeOfDay(time, 'en')).toBe('3:04:05 PM');
    expect(timeOfDay(time, 'vi')).toBe('15:04:05');
    expect(timeOfDay(undefined, 'vi')).toBeNull();
    expect(timeOfDay('not a time', 'en')).toBeNull();
  });

  it.each([
    [0.456, '46%'],
    [0, '0%'],
    [1, '100%'],
    [0.004, '0%'],
  ])('progress %s reads %s', (progress, text) => {
    expect(percentText(progress)).toBe(text);
  });

  it('reveals only finished exports and mixes', () => {
    expect(revealablePath(job('a', 'COMPLETED', 'VIDEO_EXPORT', { outputPath: '/out/a.mp4' }))).toBe(
      '/out/a.mp4',
    );
    expect(revealablePath(job('b', 'COMPLETED', 'VOICE_MIX', { outputPath: '/out/b.mp4' }))).toBe(
      '/out/b.mp4',
    );
    // This record and the next both have an output path, so the null comes from the status in one
    // and the job type in the other.
    expect(revealablePath(job('c', 'RUNNING', 'VIDEO_EXPORT', { outputPath: '/out/c.mp4' }))).toBeNull();
    expect(revealablePath(job('d', 'COMPLETED', 'VIDEO_IMPORT', { outputPath: '/out/d.mp4' }))).toBeNull();
  });
});

it('the spinner turns once a second', () => {
  expect(spinnerAngle(1000, 1000)).toBe(0);
  expect(spinnerAngle(1250, 1000)).toBe(90);
  // 1500 ms is one and a half turns: 540 degrees, reduced to 180.
  expect(spinnerAngle(2500, 1000)).toBe(180);
});
