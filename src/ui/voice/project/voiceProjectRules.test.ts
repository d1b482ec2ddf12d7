/*
 * Runs the voice project page's rules as plain functions, with no rendering and no backend. Tables
 * of cases pair an input with its expected result, so a new case is usually one more row. The rows
 * share only constant fixtures, which the rules read without changing.
 */
import { describe, expect, it } from 'vitest';
import { voiceSessionListing as session } from '../../testing/testRecords.js';
import {
  exportEnabled,
  isOwnSessionEvent,
  projectNameIn,
  sessionsOf,
  type EditorExportState,
} from './voiceProjectRules.js';

describe('the sessions of a listing answer', () => {
  // `as never` lets a malformed answer past the type check.
  it.each([
    ['a success', { success: true as const, sessions: [session('a'), session('b')] }, ['a', 'b']],
    ['a failure', { success: false as const, error: 'database locked' }, []],
    ['a success without a list', { success: true } as never, []],
    ['no answer', null, []],
  ])('%s', (_case, answer, ids) => {
    // Calling `map` directly also requires an array for null and failed answers.
    expect(sessionsOf(answer).map((s) => s.id)).toEqual(ids);
  });
});

// Two empty ids are equal, yet the result is false: an empty project id owns no event.
it.each([
  [{ projectId: 'p1', sessionId: 's' }, 'p1', true],
  [{ projectId: 'p2', sessionId: 's' }, 'p1', false],
  [{ projectId: '', sessionId: 's' }, '', false],
  [{}, 'p1', false],
  [null, 'p1', false],
])('event %j concerns project %j: %s', (event, projectId, own) => {
  expect(isOwnSessionEvent(event, projectId)).toBe(own);
});

describe('the Export button', () => {
  // Rows that spread this change one field, so a failure points to one condition.
  const ready: EditorExportState = {
    selectedVideo: { uuid: 'v1' },
    voiceoverSegments: [{}],
    isExporting: false,
  };
  it.each<[string, EditorExportState | null, boolean]>([
    ['a video and a segment', ready, true],
    ['no editor yet', null, false],
    ['no video', { ...ready, selectedVideo: null }, false],
    ['an empty track', { ...ready, voiceoverSegments: [] }, false],
    ['an export running', { ...ready, isExporting: true }, false],
  ])('with %s is enabled: %s', (_case, editor, enabled) => {
    expect(exportEnabled(editor)).toBe(enabled);
  });
});

describe('the project name for the title', () => {
  // Trimming p2's name leaves nothing; p3's number is rejected before `trim` could throw.
  const listed = [
    { uuid: 'p1', name: 'Launch video' },
    { uuid: 'p2', name: '   ' },
    { uuid: 'p3', name: 7 },
  ];
  it.each<[string, string, string | null]>([
    ['a listed project', 'p1', 'Launch video'],
    ['a project not listed', 'p9', null],
    ['a blank name', 'p2', null],
    ['a name that is no text', 'p3', null],
  ])('%s gives %j', (_case, projectId, name) => {
    expect(projectNameIn(listed, projectId)).toBe(name);
  });
});
