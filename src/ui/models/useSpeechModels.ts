// The speech models on disk, their downloads and the choice stored under `selectedModel`: the one
// set of rules that the start-up dialog and the settings page both work by.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../api/client.js';
import { localStore, readLocalText } from '../store/localStore.js';
import { NO_MODEL, progressValue } from './modelRules.js';

const STORE_KEY = 'selectedModel';

export interface SpeechModels {
  /** Names of the models reported as present. */
  downloaded: ReadonlySet<string>;
  /** The model being downloaded, or null. */
  downloading: string | null;
  /** Percentage of the running download. */
  progress: number;
  /** The selected model, or null. */
  selected: string | null;
  setSelected(name: string | null): void;
  /** Stores the model as the choice and selects it. */
  choose(name: string): void;
  /**
   * Downloads the model; once it is present it is chosen. `onEnd` hears whether it arrived (a
   * failed download only brings the Download button back).
   */
  download(name: string, onEnd?: (present: boolean) => void): void;
  /** Lists the models on disk (and keeps the list); null when the request failed. */
  list(): Promise<string[] | null>;
}

/** The stored choice; null when none ("default"). */
export function storedModelChoice(): string | null {
  const stored = readLocalText(STORE_KEY);
  return stored === NO_MODEL ? null : stored;
}

export function forgetModelChoice(): void {
  localStore.write(STORE_KEY, NO_MODEL);
}

export function useSpeechModels(): SpeechModels {
  const [downloaded, setDownloaded] = useState<ReadonlySet<string>>(() => new Set());
  const [downloading, setDownloading] = useState<string | null>(null);
  const [progress, setProgress] = useState(0);
  const [selected, setSelected] = useState<string | null>(storedModelChoice);
  const stopListening = useRef<Array<() => void>>([]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const off of stopListening.current) off();
      stopListening.current = [];
    };
  }, []);

  const choose = useCallback((name: string) => {
    localStore.write(STORE_KEY, name);
    setSelected(name);
  }, []);

  const list = useCallback(async () => {
    try {
      const names = await api.invoke('listDownloadedModels');
      const found = Array.isArray(names) ? names : [];
      if (mounted.current) setDownloaded(new Set(found));
      return found;
    } catch (error) {
      console.error('Failed to list the downloaded speech models:', error);
      return null;
    }
  }, []);

  const download = (name: string, onEnd?: (present: boolean) => void) => {
    setDownloading(name);
    let finished = false;
    const finish = (present: boolean) => {
      if (finished) return;
      finished = true;
      for (const off of stopListening.current) off();
      stopListening.current = [];
      if (!mounted.current) return;
      if (present) {
        setDownloaded((current) => new Set(current).add(name));
        choose(name);
      }
      setDownloading(null);
      setProgress(0);
      onEnd?.(present);
    };
    const offProgress = api.on('modelDownloadProgress', (percent) => setProgress(progressValue(percent)));
    // The event names no model, and the backend also tells every window whether "base" is present
    // when another window starts up. So a "present" is checked against the models on disk: when
    // this model isn't among them the news was about another, and the download goes on.
    const offDone = api.on('modelDownloaded', (present) => {
      if (!present) {
        finish(false);
        return;
      }
      void list().then((names) => {
        if (names === null || names.includes(name)) finish(true);
      });
    });
    stopListening.current = [offProgress, offDone];
    api.send('downloadModel', name);
  };

  return { downloaded, downloading, progress, selected, setSelected, choose, download, list };
}
