// The subtitle panel: the Content tab (the entries, the secondary language and the translation
// button) and the Style tab (the style editor on the editor's text style). Present only while a
// video is selected. An entry of a voice segment carries its segment's controls (play, voice,
// regenerate). Switching the secondary language while lines hold secondary text offers to
// translate every line again.
import { Languages, LoaderCircle } from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import { languageChoiceList, useT } from '../../i18n/index.js';
import { Button, ChoiceSelect, Label, Tabs, TabsContent, TabsList, TabsTrigger } from '../../kit/index.js';
import { StyleEditor } from '../../subtitles/style/index.js';
import { AddVoiceButtons } from '../library/VoiceLibrary.js';
import { SECONDARY_SUBTITLE_LANGUAGES, type LanguageOption } from '../../../shared/voiceOptions.js';
import { offersRetranslation, everyLine } from '../generation/translationRules.js';
import { RetranslateOffer } from '../generation/RetranslateOffer.js';
import { SegmentControls } from './SegmentControls.js';
import { SubtitleEntryBox } from './SubtitleEntryBox.js';
import { regenerationDue, type TrackSegment } from './trackModel.js';
import type { VoiceVideoEditorState } from './useVoiceVideoEditor.js';

/** An entry renders again only when its own entry (or its place, or its controls) changes. */
const EntryBox = memo(SubtitleEntryBox);

interface SubtitlePanelProps {
  editor: VoiceVideoEditorState;
  openFromScript(): void;
  openQuickAdd(): void;
}

export function SubtitlePanel({ editor, openFromScript, openQuickAdd }: SubtitlePanelProps) {
  const t = useT();
  const languages = useMemo(() => languageChoiceList(t, SECONDARY_SUBTITLE_LANGUAGES), [t]);
  const [offered, setOffered] = useState<LanguageOption | null>(null);
  // The segments whose own entry carries their controls: a stored segment with its audio.
  const segments = useMemo(() => {
    const byId = new Map<string, TrackSegment>();
    for (const segment of editor.track)
      if (segment.placementOf === undefined && segment.audioPath) byId.set(segment.id, segment);
    return byId;
  }, [editor.track]);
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
          // Entries out of view are not laid out or painted (each keeps its last size).
          <ul
            className="grid min-h-0 flex-1 gap-2 overflow-y-auto pr-1 [&>li]:[contain-intrinsic-size:auto_12rem] [&>li]:[content-visibility:auto]"
            data-testid="subtitle-entries"
          >
            {editor.entries.map((entry, index) => {
              const segment = entry.segmentId === undefined ? undefined : segments.get(entry.segmentId);
              return (
                <EntryBox
                  key={entry.segmentId ?? `#${index}`}
                  entry={entry}
                  index={index}
                  onChange={editor.editEntry}
                  controls={
                    segment && (
                      <SegmentControls
                        segmentId={segment.id}
                        voice={segment.voice}
                        due={regenerationDue(segment, entry)}
                        regeneration={editor.regenerations.get(segment.id)}
                        onPlay={editor.playSegment}
                        onVoice={editor.changeVoice}
                        onRegenerate={editor.regenerateSegment}
                      />
                    )
                  }
                />
              );
            })}
          </ul>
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
