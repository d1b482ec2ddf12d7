// The state and the work of the voice project page: the project's name, its sessions (reloaded
// with a notice when a session of this project has been created), the From Script dialog (closed
// by every creation event), the editor's hooks behind the header's buttons, and the way back. A
// reload of the sessions closes and reopens the editor: the editor's waiting saves are sent and
// waited for first, so that the reloaded sessions carry them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../api/client.js';
import { useT } from '../../i18n/index.js';
import { toast } from '../../kit/index.js';
import { useNavigation } from '../../shell/index.js';
import type { VoiceSessionListing } from '../../../shared/voiceSessions.js';
import { useEditorStatus, type EditorStatus } from './useEditorStatus.js';
import { useProjectName } from './useProjectName.js';
import { useVoiceSessions } from './useVoiceSessions.js';
import { createEditorHandleRef, type EditorHandleRef } from '../editor/editorHandle.js';
import { isOwnSessionEvent } from './voiceProjectRules.js';

export interface VoiceProject {
  /** The project's name; null until it is known. */
  name: string | null;
  sessions: VoiceSessionListing[];
  loading: boolean;
  refresh(): void;
  fromScriptOpen: boolean;
  setFromScriptOpen(open: boolean): void;
  handleRef: EditorHandleRef;
  editor: EditorStatus;
  uploadVideo(): void;
  exportWithVoice(): void;
  back(): void;
}

export function useVoiceProject(projectId: string): VoiceProject {
  const t = useT();
  const { navigate, clearSelection } = useNavigation();
  const { sessions, loading, reload: loadSessions } = useVoiceSessions(projectId);
  const name = useProjectName(projectId);
  const [fromScriptOpen, setFromScriptOpen] = useState(false);
  const [handleRef] = useState(createEditorHandleRef);
  const editor = useEditorStatus(handleRef);

  const reload = useCallback((): Promise<void> => {
    const open = handleRef.current;
    if (!open || open.saveStatus.state === 'saved') return loadSessions();
    return open.flushSaves().then(() => loadSessions());
  }, [handleRef, loadSessions]);
  const latestReload = useRef(reload);
  latestReload.current = reload;
  useEffect(
    () =>
      api.on('voiceSessionCreated', (event) => {
        setFromScriptOpen(false);
        if (!isOwnSessionEvent(event, projectId)) return;
        void latestReload.current();
        toast.info(t('voice.sessionReady', 'Voice session created'));
      }),
    [projectId, t],
  );

  return {
    name,
    sessions,
    loading,
    refresh: () => void reload(),
    fromScriptOpen,
    setFromScriptOpen,
    handleRef,
    editor,
    uploadVideo: () => handleRef.current?.handleVideoSelect(),
    exportWithVoice: () => handleRef.current?.handleExportWithVoice(),
    back: () => {
      clearSelection();
      navigate('projects');
    },
  };
}
