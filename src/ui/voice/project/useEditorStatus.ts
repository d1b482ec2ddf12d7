// The page's header reads the editor's state every 100 ms: the editor keeps its hooks in a ref and
// does not tell the page when they change.
import { useEffect, useState } from 'react';
import { exportEnabled } from './voiceProjectRules.js';
import type { EditorHandleRef } from '../editor/editorHandle.js';

export const EDITOR_POLL_MS = 100;

export interface EditorStatus {
  exportEnabled: boolean;
  isExporting: boolean;
}

export function useEditorStatus(handleRef: EditorHandleRef): EditorStatus {
  const [status, setStatus] = useState<EditorStatus>({ exportEnabled: false, isExporting: false });
  useEffect(() => {
    const read = () => {
      const editor = handleRef.current;
      const next = { exportEnabled: exportEnabled(editor), isExporting: !!editor?.isExporting };
      setStatus((current) =>
        current.exportEnabled === next.exportEnabled && current.isExporting === next.isExporting
          ? current
          : next,
      );
    };
    read();
    const timer = setInterval(read, EDITOR_POLL_MS);
    return () => clearInterval(timer);
  }, [handleRef]);
  return status;
}
