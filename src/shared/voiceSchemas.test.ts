/*
 * Feeds plain records to the voice schemas and checks either the parsed value or the issues
 * reported. Accepted input goes through `parse`, which throws and so fails the case when a schema
 * refuses it; refused input goes through `safeParse`, mostly with `issues` turning the error into
 * comparable text. Many cases spread the shared `segment` and override just the fields under test.
 */
import { describe, expect, it } from 'vitest';
import {
  balanceModeSchema,
  listedVoiceSegmentSchema,
  mixOptionsSchema,
  mixVoiceSegmentSchema,
  orderedVoiceSegmentSchema,
  voiceoverSegmentSchema,
  voiceSegmentPositionSchema,
} from './voiceSchemas.js';

/**
 * Valid apart from its times: it has no `startTime`, `endTime` or `speed`, so cases can test their
 * absence. The volume of 0.5 differs from the default of 1.
 */
const segment = { id: 'segment_1', text: 'Hello', audioPath: '/a/1.mp3', duration: 1.5, voice: 'alloy', order: 0, volume: 0.5 };
/**
 * Gives undefined when the parse succeeded, so input accepted by mistake fails the comparison
 * instead of passing as an empty list.
 */
const issues = (result: { success: boolean; error?: { issues: { path: PropertyKey[]; message: string }[] } }) =>
  result.error?.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);

describe('the balance mode', () => {
  it('takes the three modes and reads any other text as overlay', () => {
    expect(['overlay', 'duck', 'replace', 'louder', ''].map((mode) => balanceModeSchema.parse(mode))).toEqual([
      'overlay',
      'duck',
      'replace',
      'overlay',
      'overlay',
    ]);
    // The match is case-sensitive: "Duck" is not "duck", so it falls back.
    expect(mixOptionsSchema.parse({ voiceVolume: 1, originalVolume: 0, balanceMode: 'Duck' }).balanceMode).toBe('overlay');
    // The fallback runs after the string check, so a number is refused, not read as overlay.
    expect(balanceModeSchema.safeParse(3).success).toBe(false);
  });

  it('takes auto-duck as a fourth mode', () => {
    expect(balanceModeSchema.parse('autoduck')).toBe('autoduck');
  });
});

describe('speed and volume of a segment', () => {
  const placed = { ...segment, startTime: 0, endTime: 1.5 };
  it('takes a speed from 0.75 to 1.5 and a volume from 0 to 1.5; a missing speed stays missing', () => {
    expect(voiceoverSegmentSchema.parse({ ...placed, speed: 0.75, volume: 1.5 })).toMatchObject({ speed: 0.75, volume: 1.5 });
    expect(voiceoverSegmentSchema.parse(placed)).not.toHaveProperty('speed');
    expect(mixVoiceSegmentSchema.parse({ ...segment, speed: 1.5 }).speed).toBe(1.5);
  });

  it('refuses a speed or a volume out of range, naming the field', () => {
    // Both faults come back from one parse, and `toEqual` also fixes their order.
    expect(issues(voiceoverSegmentSchema.safeParse({ ...placed, speed: 2, volume: 1.6 }))).toEqual([
      'speed: must be a number from 0.75 to 1.5',
      'volume: must be a number from 0 to 1.5',
    ]);
    expect(issues(mixVoiceSegmentSchema.safeParse({ ...segment, speed: 0.5 }))).toEqual(['speed: must be a number from 0.75 to 1.5']);
  });
});

describe('the voice segment variants', () => {
  it('a voice-over segment needs both times and its audio file; a missing volume is 1', () => {
    // A key present with the value undefined counts as missing, so the default applies.
    expect(voiceoverSegmentSchema.parse({ ...segment, volume: undefined, startTime: 0, endTime: 1.5 }).volume).toBe(1);
    expect(issues(voiceoverSegmentSchema.safeParse({ ...segment, audioPath: '', startTime: -1 }))).toEqual([
      'audioPath: must name the audio file',
      'startTime: must be a number of 0 or more',
      'endTime: must be a number of 0 or more',
    ]);
  });

  it('a listed segment takes missing or null times as null and its path as it stands', () => {
    expect(listedVoiceSegmentSchema.parse({ ...segment, audioPath: '', startTime: null })).toMatchObject({
      audioPath: '',
      startTime: null,
      endTime: null,
    });
  });

  it('the mix and order segments leave absent times absent and turn null ones into null', () => {
    // Absent and null part ways here because the schema makes the times optional with `partial`;
    // without it an absent time would become null, as in a listed segment.
    const mixed = mixVoiceSegmentSchema.parse({ ...segment, order: undefined, volume: undefined, endTime: null });
    expect(mixed).not.toHaveProperty('startTime');
    expect(mixed).toMatchObject({ endTime: null });
    expect(mixed.volume).toBeUndefined();
    expect(orderedVoiceSegmentSchema.parse({ id: 's', order: 1, duration: 2, volume: 1 })).toEqual({ id: 's', order: 1, duration: 2, volume: 1 });
    // One issue is for the fractional order, the other for the negative volume.
    expect(issues(orderedVoiceSegmentSchema.safeParse({ id: 's', order: 1.5, duration: 2, volume: -1 }))).toHaveLength(2);
  });

  it('a position carries the id and only the times given', () => {
    // Unknown keys such as `text` are stripped, not refused.
    expect(voiceSegmentPositionSchema.parse({ id: 's', startTime: 2, text: 'dropped' })).toEqual({ id: 's', startTime: 2 });
    expect(issues(voiceSegmentPositionSchema.safeParse({ id: 's', endTime: -2 }))).toEqual(['endTime: must be a number of 0 or more']);
  });
});
