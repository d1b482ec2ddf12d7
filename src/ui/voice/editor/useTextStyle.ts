// The subtitle style of the editor's live preview and of the export: the project's stored style,
// else the first style of the list. The style is part of the editor's document (its store): the
// stored one is taken without a step of the history, every change from the style panel is a step
// (or a burst of the panel's). An edit is written to the editing state 1 s after the last
// change (the state then saves it after its own delay). The style waiting for that second is a part
// of the editor's saves: flushing it hands it to the editing state at once and saves that.
import { useCallback, useEffect, useRef } from 'react';
import { api } from '../../api/client.js';
import { useEditorSelector, type Capture } from '../../editing/index.js';
import { useSavePart } from '../../shell/index.js';
import type { SubtitleStyle } from '../../../shared/records.js';
import type { StyleDraft } from '../../subtitles/style/index.js';
import { useProjectStateContext } from './state/ProjectStateProvider.js';
import { useSubtitleStyleState } from './state/useProjectStateViews.js';
import { STYLE_SAVE_DELAY, textStyleFrom } from './editorRules.js';
import type { TrackSnapshot, TrackStore } from './trackDocument.js';

export interface TextStyle {
  textStyle: StyleDraft | null;
  /** A style handed over by the style panel, with how it enters the history. */
  setTextStyle(style: StyleDraft, capture?: Capture): void;
  /**
   * Hands a style still waiting for its delay to the editing state and saves the state now;
   * resolves once that save ended, with whether the editing state holds every change.
   */
  flushStyle(): Promise<boolean>;
}

const selectStyle = (snapshot: TrackSnapshot) => snapshot.doc.style;

export function useTextStyle(store: TrackStore): TextStyle {
  const { loading, flush } = useProjectStateContext();
  const { selectedTextStyle, updateSubtitleStyle } = useSubtitleStyleState();
  const textStyle = useEditorSelector(store, selectStyle);
  const setTextStyle = useCallback(
    (style: StyleDraft, capture?: Capture) => {
      if (capture?.history === 'never') store.dispatch({ type: 'takeStyle', style });
      else if (capture?.history === 'eventually')
        store.dispatch({ type: 'changeStyle', style, burst: capture.burst });
      else store.dispatch({ type: 'changeStyle', style });
    },
    [store],
  );
  const request = useRef(0);
  // The text this hook last wrote: when it comes back as the stored style there is nothing to load
  // (and a load would put it over an edit made since).
  const written = useRef<string | null>(null);
  // The text waiting for the style's delay, or null.
  const waiting = useRef<string | null>(null);
  const latest = useRef({ updateSubtitleStyle, flush });
  latest.current = { updateSubtitleStyle, flush };

  const handOver = useCallback(() => {
    const text = waiting.current;
    if (text === null) return;
    waiting.current = null;
    written.current = text;
    latest.current.updateSubtitleStyle({ selectedTextStyle: text });
  }, []);
  const part = useSavePart(() => flushStyle());
  const flushStyle = useCallback(() => {
    handOver();
    part.setPending(false);
    return latest.current.flush();
  }, [handOver, part]);

  // Whenever the stored style changes (and once the state has loaded): the list, then the style.
  useEffect(() => {
    if (loading || selectedTextStyle === written.current) return undefined;
    const asked = ++request.current;
    void (async () => {
      let styles: SubtitleStyle[] = [];
      try {
        const list = await api.invoke('listSubtitleStyles');
        if (Array.isArray(list)) styles = list;
      } catch (error) {
        console.error('Failed to load subtitle styles:', error);
      }
      // Only the answer to the newest question counts.
      if (asked !== request.current) return;
      const chosen = textStyleFrom(selectedTextStyle, styles);
      if (chosen) store.dispatch({ type: 'takeStyle', style: chosen });
    })();
    return () => {
      // A closed editor drops the answer.
      request.current += 1;
    };
  }, [loading, selectedTextStyle, store]);

  useEffect(() => {
    const text = textStyle ? JSON.stringify(textStyle) : '';
    if (!text || text === '{}' || text === selectedTextStyle) {
      waiting.current = null;
      part.setPending(false);
      return undefined;
    }
    waiting.current = text;
    part.setPending(true);
    const timer = setTimeout(() => {
      handOver();
      part.setPending(false);
    }, STYLE_SAVE_DELAY);
    return () => clearTimeout(timer);
  }, [textStyle, selectedTextStyle, handOver, part]);

  return { textStyle, setTextStyle, flushStyle };
}
