// The subtitle panel: the Content tab (the entries, the secondary language and the translation
// button) and the Style tab (the style editor on the editor's text style). Present only while a
// video is selected. An entry of a voice segment carries its segment's controls (play, voice,
// regenerate). Switching the secondary language while lines hold secondary text offers to
// translate every line again.
import { Languages, LoaderCircle } from 'lucide-react';
import { memo, useCallback, useMemo, useRef, useState, type FocusEvent } from 'react';
import { languageChoiceList, useT } from '../../i18n/index.js';
import {
  Button,
  ChoiceSelect,
  Label,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
  useMeasuredHeights,
  useWindowedRows,
} from '../../kit/index.js';
import type { SubtitleEntry } from '../../../shared/records.js';
import { StyleEditor } from '../../subtitles/style/index.js';
import { AddVoiceButtons } from '../library/VoiceLibrary.js';
import { SECONDARY_SUBTITLE_LANGUAGES, type LanguageOption } from '../../../shared/voiceOptions.js';
import { offersRetranslation, everyLine } from '../generation/translationRules.js';
import { RetranslateOffer } from '../generation/RetranslateOffer.js';
import { SegmentControls, type RegenerationState } from './SegmentControls.js';
import { SubtitleEntryBox } from './SubtitleEntryBox.js';
import { regenerationDue, type EditorEntry, type TrackSegment } from './trackModel.js';
import { LISTED_WHOLE } from './trackWindow.js';
import type { VoiceVideoEditorState } from './useVoiceVideoEditor.js';

/** Pixels of entries rendered above and below the list's view. */
const MARGIN = 800;
/** The height of an entry not measured yet, until the first one is. */
const ENTRY_ESTIMATE = 200;
/** The space between two entries (the list's gap). */
const ENTRY_GAP = 8;

const keyOf = (entry: EditorEntry, index: number) => entry.segmentId ?? `#${index}`;

/**
 * One entry with its segment's controls. It renders again only when its own values change: its
 * entry, its place, its segment's voice, what is due and its regeneration (the callbacks are the
 * editor's stable ones).
 */
const EntryRow = memo(function EntryRow({
  entry,
  index,
  rowKey,
  segmentId,
  voice,
  due,
  regeneration,
  onChange,
  onHeld,
  onPlay,
  onVoice,
  onRegenerate,
}: {
  entry: EditorEntry;
  index: number;
  rowKey: string;
  /** The segment whose controls the entry carries, when it has them. */
  segmentId: string | undefined;
  voice: string;
  due: 'text' | 'voice' | null;
  regeneration: RegenerationState | undefined;
  onChange(index: number, fields: Partial<SubtitleEntry>): void;
  onHeld(key: string, held: boolean): void;
  onPlay(id: string): void;
  onVoice(id: string, voice: string): void;
  onRegenerate(id: string): void;
}) {
  return (
    <SubtitleEntryBox
      entry={entry}
      index={index}
      onChange={onChange}
      onHeld={(held) => onHeld(rowKey, held)}
      controls={
        segmentId !== undefined && (
          <SegmentControls
            segmentId={segmentId}
            voice={voice}
            due={due}
            regeneration={regeneration}
            onPlay={onPlay}
            onVoice={onVoice}
            onRegenerate={onRegenerate}
          />
        )
      }
    />
  );
});

/**
 * The entries of the Content tab. A long list renders only the entries in its view plus a margin
 * (spacers of their height stand for the rest); the entry last focused, its neighbours and every
 * entry holding typed times that are not stored yet stay rendered wherever they are, so that
 * nothing typed is lost when it scrolls away.
 */
function EntryList({ editor }: { editor: VoiceVideoEditorState }) {
  const { entries, track, regenerations, editEntry, playSegment, changeVoice, regenerateSegment } = editor;
  // The segments whose own entry carries their controls: a stored segment with its audio.
  const segments = useMemo(() => {
    const byId = new Map<string, TrackSegment>();
    for (const segment of track)
      if (segment.placementOf === undefined && segment.audioPath) byId.set(segment.id, segment);
    return byId;
  }, [track]);

  const list = useRef<HTMLUListElement>(null);
  const [focusedKey, setFocusedKey] = useState<string | null>(null);
  const [heldKeys, setHeldKeys] = useState<ReadonlySet<string>>(() => new Set());
  const onHeld = useCallback((key: string, held: boolean) => {
    setHeldKeys((known) => {
      if (known.has(key) === held) return known;
      const next = new Set(known);
      if (held) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);

  const windowed = entries.length > LISTED_WHOLE;
  const latestEntries = useRef(entries);
  latestEntries.current = entries;
  // Measured heights by entry, and the estimate of those not rendered yet (the first measured).
  const heightByKey = useMeasuredHeights(
    list,
    (slot) => {
      const index = Number(slot.dataset.index);
      const entry = slot.dataset.index === undefined ? undefined : latestEntries.current[index];
      return entry ? keyOf(entry, index) : undefined;
    },
    { estimate: ENTRY_ESTIMATE, enabled: windowed },
  );
  const pinned: number[] = [];
  if (windowed && (focusedKey !== null || heldKeys.size > 0))
    entries.forEach((entry, index) => {
      const key = keyOf(entry, index);
      if (key === focusedKey) pinned.push(index - 1, index, index + 1);
      else if (heldKeys.has(key)) pinned.push(index);
    });
  const heightOf = (index: number) =>
    heightByKey(keyOf(entries[index], index)) + ENTRY_GAP;
  const slots = useWindowedRows({
    body: list,
    count: entries.length,
    heightOf,
    // A short list renders whole.
    margin: windowed ? MARGIN : Number.POSITIVE_INFINITY,
    pinned,
  });


  const focusFrom = (event: FocusEvent) => {
    const slot = (event.target as Element).closest?.('[data-index]');
    const index = slot instanceof HTMLElement ? Number(slot.dataset.index) : NaN;
    const entry = Number.isInteger(index) ? latestEntries.current[index] : undefined;
    if (entry) setFocusedKey(keyOf(entry, index));
  };

  return (
    // Entries out of view are not laid out or painted (each keeps its last size).
    <div className="min-h-0 flex-1 overflow-y-auto pr-1" data-testid="subtitle-entries">
      <ul
        ref={list}
        className="grid gap-2 [&>li[data-index]]:[contain-intrinsic-size:auto_12rem] [&>li[data-index]]:[content-visibility:auto]"
        onFocus={focusFrom}
      >
        {slots.map((slot) => {
          if (slot.kind === 'gap')
            return (
              <li
                key={slot.key}
                aria-hidden="true"
                data-testid="subtitle-entries-gap"
                style={{ height: Math.max(0, slot.height - ENTRY_GAP) }}
              />
            );
          const { index } = slot;
          const entry = entries[index];
          const segment = entry.segmentId === undefined ? undefined : segments.get(entry.segmentId);
          const key = keyOf(entry, index);
          return (
            <EntryRow
              key={key}
              rowKey={key}
              entry={entry}
              index={index}
              segmentId={segment?.id}
              voice={segment?.voice ?? ''}
              due={segment ? regenerationDue(segment, entry) : null}
              regeneration={segment ? regenerations.get(segment.id) : undefined}
              onChange={editEntry}
              onHeld={onHeld}
              onPlay={playSegment}
              onVoice={changeVoice}
              onRegenerate={regenerateSegment}
            />
          );
        })}
      </ul>
    </div>
  );
}

interface SubtitlePanelProps {
  /**
   * Entries, translation state and style all come from here together with the actions that change
   * them; the panel keeps no state of its own.
   */
  editor: VoiceVideoEditorState;
  /**
   * Like openQuickAdd, this is passed on only to the buttons of the empty Content tab, so the
   * panel offers both just while there are no entries.
   */
  openFromScript(): void;
  openQuickAdd(): void;
}

export function SubtitlePanel({ editor, openFromScript, openQuickAdd }: SubtitlePanelProps) {
  const t = useT();
  const languages = useMemo(() => languageChoiceList(t, SECONDARY_SUBTITLE_LANGUAGES), [t]);
  const [offered, setOffered] = useState<LanguageOption | null>(null);
  if (!editor.selectedVideo) return <div className="h-full rounded-lg border bg-card" />;
  const chooseLanguage = (code: string) => {
    const before = editor.secondaryLanguage;
    editor.setSecondaryLanguage(code);
    if (offersRetranslation(before, code, editor.entries))
      setOffered(SECONDARY_SUBTITLE_LANGUAGES.find((language) => language.code === code) ?? null);
  };
  return (
    <Tabs
      defaultValue="content"
      className="flex h-full min-h-0 flex-col rounded-lg border bg-card p-3"
      data-testid="subtitle-panel"
    >
      <TabsList className="self-start">
        <TabsTrigger value="content">{t('common.content', 'Content')}</TabsTrigger>
        <TabsTrigger value="style">{t('videoInput.styleTab', 'Style')}</TabsTrigger>
      </TabsList>
      <TabsContent value="content" className="flex min-h-0 flex-1 flex-col gap-3">
        {editor.entries.length === 0 ? (
          <div className="flex flex-1 flex-col items-center justify-center gap-3 text-center text-sm text-muted-foreground">
            <p>{t('voiceVideo.noVoiceSegments', 'Add voice sessions to the timeline')}</p>
            <AddVoiceButtons
              className="flex flex-wrap justify-center gap-2"
              onFromScript={openFromScript}
              onQuickAdd={openQuickAdd}
            />
          </div>
        ) : (
          <EntryList editor={editor} />
        )}
        <div className="flex flex-wrap items-end gap-2 border-t pt-2">
          <div className="grid gap-1">
            <Label>{t('voiceVideo.secondaryLanguage', 'Secondary Subtitle Language')}</Label>
            <ChoiceSelect
              className="w-44"
              testId="secondary-language"
              value={editor.secondaryLanguage}
              choices={languages}
              onChange={chooseLanguage}
            />
          </div>
          <Button
            onClick={editor.generateSecondary}
            disabled={editor.translating || editor.entries.length === 0}
            data-testid="generate-secondary"
          >
            {editor.translating ? (
              <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden="true" />
            ) : (
              <Languages className="h-4 w-4" aria-hidden="true" />
            )}
            {editor.translating
              ? t('voiceVideo.translating', 'Translating...')
              : t('voiceVideo.generateSecondary', 'Generate Secondary Subtitles')}
          </Button>
        </div>
        <RetranslateOffer
          language={offered}
          lineCount={everyLine(editor.entries).length}
          onTranslateAll={() => {
            if (offered) editor.retranslateAll(offered.code);
          }}
          onClose={() => setOffered(null)}
        />
      </TabsContent>
      <TabsContent
        value="style"
        forceMount
        className="min-h-0 flex-1 overflow-y-auto pr-1 data-[state=inactive]:hidden"
      >
        {/* The editor keeps the style's history with the rest of its document. */}
        <StyleEditor style={editor.textStyle} onStyleChange={editor.setTextStyle} screenHistory />
      </TabsContent>
    </Tabs>
  );
}
