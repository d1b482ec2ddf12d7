// The stored subtitle styles and their caption settings, as the shorts' previews and the export to
// a folder offer them.
import { useEffect, useState } from 'react';
import type { CaptionSettings } from '../../shared/captionWords.js';
import type { SubtitleStyle } from '../../shared/records.js';
import { api } from '../api/client.js';

interface StyleCatalogue {
  styles: SubtitleStyle[];
  captions: Record<string, CaptionSettings>;
}

// The cards of one screen mount together: they share one fetch of the styles.
let catalogue: { at: number; loaded: Promise<StyleCatalogue> } | null = null;
const CATALOGUE_REUSE_MS = 2000;

function loadCatalogue(): Promise<StyleCatalogue> {
  if (catalogue && Date.now() - catalogue.at < CATALOGUE_REUSE_MS) return catalogue.loaded;
  const loaded = Promise.all([
    api.invoke('listSubtitleStyles').catch(() => [] as SubtitleStyle[]),
    api.invoke('listCaptionSettings').catch(() => ({}) as Record<string, CaptionSettings>),
  ]).then(([styles, captions]) => ({
    styles: Array.isArray(styles) ? styles : [],
    captions: captions && typeof captions === 'object' ? captions : {},
  }));
  catalogue = { at: Date.now(), loaded };
  return loaded;
}

export function useCatalogue(): StyleCatalogue {
  const [value, setValue] = useState<StyleCatalogue>({ styles: [], captions: {} });
  useEffect(() => {
    let live = true;
    void loadCatalogue().then((loaded) => live && setValue(loaded));
    return () => {
      live = false;
    };
  }, []);
  return value;
}
