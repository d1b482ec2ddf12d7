// @vitest-environment happy-dom
// The style editor's failures: a list that can't be fetched leaves the picker empty. (A refused
// save is covered against the real store in the browser tests.)
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBridge } from '../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../testing/screenTest.js';
import { StyleEditor } from './StyleEditor.js';

let bridge: FakeBridge;

beforeEach(() => {
  bridge = startScreenTest();
});

afterEach(() => endScreenTest(bridge));

const listCalls = () => bridge.calls.filter(([op]) => op === 'listSubtitleStyles').length;

describe('style editor failures', () => {
  it('a style list that cannot be fetched leaves the picker empty and no style chosen', async () => {
    bridge.answer('listSubtitleStyles', () => {
      throw new Error('database locked');
    });
    const onStyleChange = vi.fn();
    render(<StyleEditor style={{}} onStyleChange={onStyleChange} />);
    await waitFor(() => expect(listCalls()).toBe(1));
    await act(async () => {});
    fireEvent.click(screen.getByTestId('style-picker'));
    expect(screen.getByTestId('style-picker').textContent).toContain('Choose Style');
    expect(screen.queryAllByRole('option')).toEqual([]);
    expect(onStyleChange).not.toHaveBeenCalled();
  });
});
