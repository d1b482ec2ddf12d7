// The "Text Style" group: the picker of stored styles. Closed it shows the current style's name and
// its "AaBbCc" sample, or "Choose Style"; open it lists every stored style with its sample.
import { ChevronDown } from 'lucide-react';
import { useT } from '../../i18n/index.js';
import { Popover, PopoverContent, PopoverTrigger } from '../../kit/index.js';
import { sampleTextStyle, type StyleDraft } from './styleRules.js';
import { StyleSection } from './StyleSection.js';
import type { StyleEditorState } from './useStyleEditor.js';

/**
 * The same letters are drawn for each style, so two samples differ only in their look.
 */
const SAMPLE = 'AaBbCc';

/**
 * Draws the letters with the inline look from sampleTextStyle over a translucent grey backing.
 * That function fixes the size at 20px, so Fontsize has no effect here. A draft without Bold,
 * Italic or Underline appears with all three set, since only "0" turns them off.
 */
function Sample({ style }: { style: StyleDraft }) {
  return (
    <span
      style={sampleTextStyle(style)}
      className="rounded bg-neutral-500/70 px-2 py-0.5"
      data-testid="style-sample"
    >
      {SAMPLE}
    </span>
  );
}

/**
 * Keeps no state of its own: the editor holds the open flag and the styles. Rows need no closing
 * code because pick closes the popover before it fetches the record; the button shows the new
 * style only once the embedding screen passes it back.
 */
export function StylePicker({ editor }: { editor: StyleEditorState }) {
  const t = useT();
  // The current style carries unsaved edits while the list holds fetched records, so the button
  // and the row of the same name can look different until a save refetches the list.
  const { current, styles } = editor;
  // Name is the row's key, its selection test and the argument of pick, so names must be unique in
  // the list.
  return (
    <StyleSection title={t('videoInput.textStyle', 'Text Style')}>
      <Popover open={editor.pickerOpen} onOpenChange={editor.setPickerOpen}>
        <PopoverTrigger asChild>
          <button
            type="button"
            className="flex h-11 w-full cursor-pointer items-center justify-between gap-2 rounded-md border border-input bg-background px-3 text-sm shadow-sm focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            data-testid="style-picker"
          >
            {current ? (
              <span className="flex min-w-0 items-center gap-3">
                <span className="truncate">{current.Name}</span>
                <Sample style={current} />
              </span>
            ) : (
              <span className="text-muted-foreground">{t('videoInput.chooseStyle', 'Choose Style')}</span>
            )}
            <ChevronDown className="h-4 w-4 opacity-50" aria-hidden="true" />
          </button>
        </PopoverTrigger>
        <PopoverContent
          align="start"
          className="w-(--radix-popover-trigger-width) max-h-80 overflow-y-auto p-1"
        >
          <div role="listbox" aria-label={t('videoInput.textStyle', 'Text Style')}>
            {styles.map((item) => (
              <button
                key={item.Name}
                type="button"
                role="option"
                aria-selected={item.Name === current?.Name}
                onClick={() => editor.pick(item.Name)}
                className="flex w-full cursor-pointer items-center justify-between gap-3 rounded-sm px-2 py-2 text-left text-sm hover:bg-accent focus-visible:bg-accent focus-visible:outline-none"
              >
                <span className="truncate">{item.Name}</span>
                <Sample style={item} />
              </button>
            ))}
          </div>
        </PopoverContent>
      </Popover>
    </StyleSection>
  );
}
