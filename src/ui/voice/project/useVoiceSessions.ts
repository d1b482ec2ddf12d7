// The voice sessions of a project, loaded when the page opens and whenever its project changes,
// and again on request. A failed answer gives no sessions; a failed request gives none and says so.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../api/client.js';
import { useT } from '../../i18n/index.js';
import { toast, useMounted } from '../../kit/index.js';
import type { VoiceSessionListing } from '../../../shared/voiceSessions.js';
import { sessionsOf } from './voiceProjectRules.js';

export interface VoiceSessions {
  sessions: VoiceSessionListing[];
  /** Yes from the first frame until the first answer, and during every reload. */
  loading: boolean;
  reload(): Promise<void>;
}

export function useVoiceSessions(projectId: string): VoiceSessions {
  const t = useT();
  const mounted = useMounted();
  const [sessions, setSessions] = useState<VoiceSessionListing[]>([]);
  const [loading, setLoading] = useState(true);
  // Only the latest load's answer counts when reloads overlap.
  const latest = useRef(0);

  const reload = useCallback(async () => {
    const load = ++latest.current;
    setLoading(true);
    let next: VoiceSessionListing[] = [];
    try {
      next = sessionsOf(await api.invoke('listProjectVoiceSessions', { projectId }));
    } catch (error) {
      console.error('Failed to load voice sessions', error);
      if (mounted.current && load === latest.current)
        toast.error(t('voice.sessionsLoadFailed', 'Failed to load voice sessions'));
    }
    if (!mounted.current || load !== latest.current) return;
    setSessions(next);
    setLoading(false);
  }, [projectId, mounted, t]);

  useEffect(() => {
    if (projectId) void reload();
  }, [projectId, reload]);

  return { sessions, loading, reload };
}
