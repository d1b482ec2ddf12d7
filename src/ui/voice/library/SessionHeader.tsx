// A voice session's heading in the library, with the session's own actions where the page offers
// them (through VoiceSessionActionsProvider): rename in place (Enter stores, Escape leaves it),
// "Export audio" as MP3 or WAV to a place chosen in the save dialog, and delete after a
// confirmation. The export's notice comes with the answer, which the backend gives once the file
// is whole, and names its place; a cancelled dialog ends without a word; a failure says why.
import { createContext, useContext, useRef, useState, type ReactNode } from 'react';
import { Download, LoaderCircle, Pencil, Trash2 } from 'lucide-react';
import { api } from '../../api/client.js';
import { currentLanguage, shortDate, useT } from '../../i18n/index.js';
import { Button, Input, Popover, PopoverContent, PopoverTrigger, toast, useMounted } from '../../kit/index.js';
import { ConfirmDialog } from '../../shell/index.js';
import type { VoiceSessionListing } from '../../../shared/voiceSessions.js';
import { shortened } from './libraryRules.js';
import { exportOutcome, renamedTo, SESSION_NAME_MAX, sessionTitle, thrownOutcome } from './sessionRules.js';

/**
 * Limit passed to `shortened` for the visible heading; the full title stays available as its
 * tooltip.
 */
const NAME_LENGTH = 28;

export interface VoiceSessionActions {
  /** Loads the sessions again after a rename or a deletion. */
  refresh(): void;
}

/**
 * Null, the default without a provider, means that the page offers no actions: the header then
 * shows the heading alone, and `rename` and `remove` return before calling the backend.
 */
const ActionsContext = createContext<VoiceSessionActions | null>(null);

/** Offers the session actions to every library inside. */
export function VoiceSessionActionsProvider({ value, children }: { value: VoiceSessionActions; children: ReactNode }) {
  return <ActionsContext.Provider value={value}>{children}</ActionsContext.Provider>;
}

/** The name a session shows in the interface language. */
export function useSessionTitle(): (session: VoiceSessionListing) => string {
  // Language and translator are read on each render of the calling component, so the returned
  // function formats the date and the words around it in the same language.
  const t = useT();
  const language = currentLanguage();
  return (session) =>
    sessionTitle(
      session,
      (date) => shortDate(date, language),
      (date) => t('voiceLibrary.sessionName', 'Voice Session {{date}}', { date }),
    );
}

/**
 * Turns anything thrown into text for a notice. An error with a blank message, or a value that is
 * not an Error, becomes "Unknown error", so the notice never ends in an empty reason.
 */
const reasonOf = (error: unknown) => (error instanceof Error ? error.message.trim() : '') || 'Unknown error';

export function SessionHeader({ session }: { session: VoiceSessionListing }) {
  const t = useT();
  const title = useSessionTitle()(session);
  const actions = useContext(ActionsContext);
  const mounted = useMounted();
  // Null means that no rename is open, while a string is the text typed so far. An emptied field
  // is '' and must stay open, so the check below compares with null instead of testing for truth.
  const [renaming, setRenaming] = useState<string | null>(null);
  // Enter and the blur that may follow end one rename, sent once.
  const renameOpen = useRef(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [formatsOpen, setFormatsOpen] = useState(false);
  const [exporting, setExporting] = useState(false);

  // Starts from the stored name, which can differ from the title on screen because that one is
  // built for the interface language.
  const startRename = () => {
    renameOpen.current = true;
    setRenaming(session.name);
  };
  // Clears the ref as well as the state. The ref changes at once, so a blur that arrives before or
  // during the next render already finds the rename closed.
  const endRename = () => {
    renameOpen.current = false;
    setRenaming(null);
  };
  // Reached from both Enter and blur. The first call closes the rename before anything is awaited,
  // so a second one stops at the ref check; after Escape, a late blur stops there too and sends
  // nothing.
  const rename = async (typed: string) => {
    if (!renameOpen.current) return;
    endRename();
    // `renamedTo` compares the typed text with the stored name and answers null when there is
    // nothing to store; the field has closed by then without a request.
    const name = renamedTo(typed, session.name);
    if (name === null || !actions) return;
    try {
      const answer = await api.invoke('renameVoiceSession', { sessionId: session.id, name });
      // A refusal by the backend is an answer, not an exception, so it is thrown here to share the
      // notice below with a failed call.
      if (!answer.success) throw new Error(answer.error);
      // The new name is not kept locally; the heading changes when the reloaded sessions arrive as
      // props.
      actions.refresh();
    } catch (error) {
      toast.error(t('voiceLibrary.renameFailed', 'Failed to rename the session: {{reason}}', { reason: reasonOf(error) }));
    }
  };

  // Runs from the confirmation dialog only. As with a rename, a refused answer is thrown to reach
  // the one failure notice, and the list is reloaded only after success.
  const remove = async () => {
    if (!actions) return;
    try {
      const answer = await api.invoke('deleteVoiceSession', { sessionId: session.id });
      if (!answer.success) throw new Error(answer.error);
      toast.success(t('voiceLibrary.deleted', 'Voice session deleted'));
      actions.refresh();
    } catch (error) {
      toast.error(t('voiceLibrary.deleteFailed', 'Failed to delete the session: {{reason}}', { reason: reasonOf(error) }));
    }
  };

  // Every ending, whether saved, cancelled, refused or thrown, is first reduced to one `outcome`,
  // so the button is released in one place and the notice is chosen afterwards.
  const exportAudio = async (exportFormat: 'mp3' | 'wav') => {
    setFormatsOpen(false);
    // Disables the export button and swaps its icon for the spinner until the answer is in, so a
    // second export of this session cannot be started from here meanwhile.
    setExporting(true);
    let outcome;
    try {
      outcome = exportOutcome(
        await api.invoke('exportVoiceSession', {
          sessionId: session.id,
          segments: session.segments,
          masterVolume: 1,
          exportFormat,
          saveAs: true,
          // The name as the screen shows it, in the interface language.
          defaultName: title,
        }),
      );
    } catch (error) {
      outcome = thrownOutcome(error);
    }
    // The header may have left the page during a long export, so its state is set only while
    // mounted. The notice below is shown either way, since the toaster is not part of this
    // component.
    if (mounted.current) setExporting(false);
    // Any other kind of outcome, such as a cancelled dialog, matches neither branch and shows
    // nothing.
    if (outcome.kind === 'saved')
      toast.success(t('voiceLibrary.audioExported', 'Audio exported to {{path}}', { path: outcome.path }));
    else if (outcome.kind === 'failed')
      toast.error(t('voiceLibrary.exportFailed', 'Failed to export audio: {{reason}}', { reason: outcome.reason }));
  };

  // While renaming, the field takes the place of the heading and all its buttons. This return has
  // to stay below the hooks, which must run in the same order on every render.
  if (renaming !== null)
    return (
      <Input
        autoFocus
        value={renaming}
        maxLength={SESSION_NAME_MAX}
        aria-label={t('voiceLibrary.sessionNameLabel', 'Session name')}
        data-testid="session-name-input"
        className="h-8 text-sm"
        onChange={(event) => setRenaming(event.target.value)}
        onKeyDown={(event) => {
          // The editor's shortcuts must not see the typing.
          event.stopPropagation();
          // Passes the text of the current render, which `onChange` keeps equal to the field.
          if (event.key === 'Enter') void rename(renaming);
          if (event.key === 'Escape') endRename();
        }}
        onBlur={() => void rename(renaming)}
      />
    );

  // Without actions only the heading is drawn. With them, a session without segments still offers
  // rename and delete, but its export button is disabled because there is no audio to join.
  return (
    <div className="flex min-w-0 items-center gap-1">
      <h4 className="min-w-0 flex-1 truncate text-sm font-semibold" title={title}>
        {shortened(title, NAME_LENGTH)}
      </h4>
      {actions && (
        <>
          <Button
            variant="ghost"
            size="icon"
            className="h-7 w-7 shrink-0"
            aria-label={t('voiceLibrary.rename', 'Rename')}
            title={t('voiceLibrary.rename', 'Rename')}
            onClick={startRename}
          >
            <Pencil className="h-3.5 w-3.5" aria-hidden="true" />
          </Button>
          <Popover open={formatsOpen} onOpenChange={setFormatsOpen}>
            <PopoverTrigger asChild>
              <Button
                variant="ghost"
                size="icon"
                className="h-7 w-7 shrink-0"
                disabled={exporting || session.segments.length === 0}
                aria-label={exporting ? t('voiceLibrary.exporting', 'Exporting audio...') : t('voiceLibrary.exportAudio', 'Export audio')}
                title={t('voiceLibrary.exportAudio', 'Export audio')}
                data-testid="session-export-audio"
              >
                {exporting ? (
                  <LoaderCircle className="h-3.5 w-3.5 animate-spin" aria-hidden="true" />
                ) : (
                  <Download className="h-3.5 w-3.5" aria-hidden="true" />
                )}
              </Button>
            </PopoverTrigger>
            <PopoverContent className="grid w-48 gap-1 p-2" align="end">
              <p className="px-2 py-1 text-xs font-medium text-muted-foreground">
                {t('voiceLibrary.exportAudio', 'Export audio')}
              </p>
              <Button variant="ghost" size="sm" className="justify-start" onClick={() => void exportAudio('mp3')}>
                {t('voiceLibrary.mp3Audio', 'MP3 audio')}
              </Button>
              <Button variant="ghost" size="sm" className="justify-start" onClick={() => void exportAudio('wav')}>
                {t('voiceLibrary.wavAudio', 'WAV audio')}
              </Button>
            </PopoverContent>
          </Popover>
          <Button
            variant="ghost"
            size="icon"
            className="h-7 w-7 shrink-0 text-destructive"
            aria-label={t('voiceLibrary.deleteSession', 'Delete session')}
            title={t('voiceLibrary.deleteSession', 'Delete session')}
            onClick={() => setConfirmDelete(true)}
          >
            <Trash2 className="h-3.5 w-3.5" aria-hidden="true" />
          </Button>
          <ConfirmDialog
            open={confirmDelete}
            onOpenChange={setConfirmDelete}
            title={t('voiceLibrary.deleteTitle', 'Delete Voice Session')}
            description={t(
              'voiceLibrary.deleteDescription',
              '“{{name}}” and its segments are removed, and their blocks leave the timeline. This action cannot be undone.',
              { name: title },
            )}
            confirmText={t('common.delete', 'Delete')}
            cancelText={t('common.cancel', 'Cancel')}
            isDestructive
            onConfirm={remove}
          />
        </>
      )}
    </div>
  );
}
