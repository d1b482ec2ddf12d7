// The subtitle style of the editor's live preview and of the export: the project's stored style,
// else the first style of the list. An edit is written to the editing state 1 s after the last
// change (the state then saves it after its own delay).
import { useEffect, useRef, useState } from 'react';
import { api } from '../../api/client.js';
import type { SubtitleStyle } from '../../../shared/records.js';
import type { StyleDraft } from '../../subtitles/style/index.js';
import { useProjectStateContext } from './state/ProjectStateProvider.js';
import { useSubtitleStyleState } from './state/useProjectStateViews.js';
import { STYLE_SAVE_DELAY, textStyleFrom } from './editorRules.js';

export function useTextStyle(): [StyleDraft | null, (style: StyleDraft) => void] {
  const { loading } = useProjectStateContext();
  const { selectedTextStyle, updateSubtitleStyle } = useSubtitleStyleState();
  const [textStyle, setTextStyle] = useState<StyleDraft | null>(null);
  const request = useRef(0);
  // The text this hook last wrote: when it comes back as the stored style there is nothing to load
  // (and a load would put it over an edit made since).
  const written = useRef<string | null>(null);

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
      if (chosen) setTextStyle(chosen);
    })();
    return () => {
      // A closed editor drops the answer.
      request.current += 1;
    };
  }, [loading, selectedTextStyle]);

  useEffect(() => {
    if (!textStyle) return undefined;
    const text = JSON.stringify(textStyle);
    if (!text || text === '{}' || text === selectedTextStyle) return undefined;
    const timer = setTimeout(() => {
      written.current = text;
      updateSubtitleStyle({ selectedTextStyle: text });
    }, STYLE_SAVE_DELAY);
    return () => clearTimeout(timer);
  }, [textStyle, selectedTextStyle, updateSubtitleStyle]);

  return [textStyle, setTextStyle];
}
