// The field groups of the style editor, each editing fields of the current style (disabled while
// there is none) through its named action: position, colours, size, spacing, name, stroke and the
// caption mode.
import { useT } from '../../i18n/index.js';
import { Input, Label, RadioGroup, RadioGroupItem, Switch } from '../../kit/index.js';
import {
  CAPTION_MODES,
  LINE_CAPTIONS,
  isCaptionMode,
  type CaptionMode,
  type CaptionSettings,
} from '../../../shared/captionWords.js';
import { assColourToWeb } from '../../../shared/colour.js';
import { positionFromMarginV, sliderValue, STROKE_SIZES } from './styleRules.js';
import { SliderSection, StyleSection } from './StyleSection.js';
import type { StyleEditorState } from './useStyleEditor.js';

/**
 * The groups keep no state of their own. They show `current` and send actions to `dispatch`; the
 * new style comes back through the editor.
 */
interface GroupProps {
  editor: StyleEditorState;
}

/** The two colour pickers: the style field, its action, its label, and the colour shown when the field is unreadable. */
const COLOUR_PICKERS = [
  {
    field: 'PrimaryColour',
    action: 'setPrimaryColour',
    idSuffix: 'primary',
    key: 'videoInput.primaryColor',
    text: 'Primary Color',
    fallback: undefined,
  },
  {
    field: 'OutlineColour',
    action: 'setOutlineColour',
    idSuffix: 'outline',
    key: 'videoInput.backgroundColor',
    text: 'Outline Color',
    fallback: '#000000',
  },
] as const;

/** "Text Position": 0 (bottom) to 100 (top) of the frame height, held in MarginV. */
export function PositionGroup({ editor: { current, dispatch } }: GroupProps) {
  // The slider works in positions, not in MarginV. positionFromMarginV converts for display, and
  // the action carries the position, so the conversion back belongs to whoever handles
  // 'setPosition'. Without a style the slider still needs a number, which is worked out from
  // undefined.
  const t = useT();
  return (
    <SliderSection
      label={t('videoInput.textPosition', 'Text Position')}
      value={positionFromMarginV(current?.MarginV)}
      max={100}
      low={t('videoInput.sliderBottom', 'Bottom')}
      high={t('videoInput.sliderTop', 'Top')}
      disabled={!current}
      onChange={(position) => dispatch({ type: 'setPosition', position })}
    />
  );
}

/** "Text Color": the primary and outline colours, shown in the picker's form and stored in the ASS form. */
export function ColourGroup({ editor: { current, dispatch }, idPrefix }: GroupProps & { idPrefix: string }) {
  // Both pickers come from COLOUR_PICKERS, so each field stays paired with its own action. A
  // colour input takes only the #rrggbb form, so the stored value is converted for display, while
  // the action carries the web form unchanged. An unreadable outline is shown black; for the
  // primary colour no fallback is passed and assColourToWeb decides. The fallback is only shown,
  // and the field keeps its value until the user picks a colour.
  const t = useT();
  return (
    <StyleSection title={t('videoInput.textColor', 'Text Color')}>
      <div className="grid grid-cols-2 gap-4">
        {COLOUR_PICKERS.map(({ field, action, idSuffix, key, text, fallback }) => (
          <div key={field} className="flex flex-col gap-1.5">
            <Label htmlFor={`${idPrefix}-${idSuffix}`}>{t(key, text)}</Label>
            <Input
              id={`${idPrefix}-${idSuffix}`}
              type="color"
              className="h-9 cursor-pointer"
              disabled={!current}
              value={assColourToWeb(current?.[field], fallback)}
              onChange={(e) => dispatch({ type: action, colour: e.target.value })}
            />
          </div>
        ))}
      </div>
    </StyleSection>
  );
}

/** "Text Size" (Fontsize, 0 to 100) and "Text Spacing" (Spacing, 0 to 50). */
export function SizeAndSpacingGroups({ editor: { current, dispatch } }: GroupProps) {
  // The style holds both fields as text and the slider needs numbers, so sliderValue converts
  // them: a Fontsize of '56' puts the thumb at 56. The actions carry the slider's number. During a
  // drag one is sent for each new value, and the release that bubbles to the panel's root ends the
  // burst.
  const t = useT();
  return (
    <>
      <SliderSection
        label={t('videoInput.textSize', 'Text Size')}
        value={sliderValue(current?.Fontsize)}
        max={100}
        low={t('videoInput.sliderSmall', 'Small')}
        high={t('videoInput.sliderBig', 'Big')}
        disabled={!current}
        onChange={(size) => dispatch({ type: 'setSize', size })}
      />
      <SliderSection
        label={t('videoInput.textSpacing', 'Text Spacing')}
        value={sliderValue(current?.Spacing)}
        max={50}
        low={t('videoInput.sliderSmall', 'Small')}
        high={t('videoInput.sliderBig', 'Big')}
        disabled={!current}
        onChange={(spacing) => dispatch({ type: 'setSpacing', spacing })}
      />
    </>
  );
}

/** "Style Name": the name the style is saved under. */
export function NameGroup({ editor: { current, dispatch } }: GroupProps) {
  // Each keystroke renames the style being edited, not a stored one; the name counts in the store
  // only when the style is saved. The empty string for a missing style keeps the input controlled,
  // since React treats an undefined value as an uncontrolled field.
  const t = useT();
  return (
    <StyleSection title={t('videoInput.styleName', 'Style Name')}>
      <Input
        aria-label={t('videoInput.styleName', 'Style Name')}
        value={current?.Name ?? ''}
        disabled={!current}
        onChange={(e) => dispatch({ type: 'rename', name: e.target.value })}
      />
    </StyleSection>
  );
}

/** "Stroke": the outline width as one of four sizes; "0" when the field is missing. */
export function StrokeGroup({ editor: { current, dispatch }, idPrefix }: GroupProps & { idPrefix: string }) {
  // The sizes are compared as strings, so Outline must hold the same text as one of the
  // STROKE_SIZES values. `||` is used rather than `??` so that an empty Outline also selects '0'.
  // Only the label of '0' is a word to translate; the others are shown as they stand.
  const t = useT();
  return (
    <StyleSection title={t('videoInput.stroke', 'Stroke')}>
      <RadioGroup
        orientation="horizontal"
        className="gap-5"
        value={current?.Outline || '0'}
        disabled={!current}
        onValueChange={(outline) => dispatch({ type: 'setStroke', outline })}
        aria-label={t('videoInput.stroke', 'Stroke')}
      >
        {STROKE_SIZES.map((size) => (
          <div key={size.value} className="flex items-center gap-2">
            <RadioGroupItem value={size.value} id={`${idPrefix}-stroke-${size.value}`} />
            <Label htmlFor={`${idPrefix}-stroke-${size.value}`}>
              {size.value === '0' ? t('videoInput.strokeNone', size.label) : size.label}
            </Label>
          </div>
        ))}
      </RadioGroup>
    </StyleSection>
  );
}

/**
 * Being a Record over CaptionMode, this fails to compile when a mode is added without a label. The
 * order of the buttons comes from CAPTION_MODES, not from here.
 */
const CAPTION_MODE_LABELS: Record<CaptionMode, { key: string; text: string }> = {
  line: { key: 'videoInput.captionLine', text: 'Line' },
  wordHighlight: { key: 'videoInput.captionWordHighlight', text: 'Word highlight' },
  wordPop: { key: 'videoInput.captionWordPop', text: 'Word pop' },
};

/** "Caption Mode": line or word captions, the spoken word's highlight colour and "Uppercase". */
export function CaptionGroup({
  editor: { captions: held, dispatch },
  disabled,
  idPrefix,
}: GroupProps & {
  /**
   * Passed in rather than worked out here: the panel sets it while there is no current style, even
   * if caption settings are held.
   */
  disabled: boolean;
  /**
   * Starts the ids that tie labels to their controls. The panel takes it from useId, so two
   * editors on one page don't share ids.
   */
  idPrefix: string;
}) {
  const t = useT();
  // With no settings held, line captions are only displayed; nothing is dispatched until the user
  // changes something. In line mode the highlight colour is disabled because no single word is
  // lit, but "Uppercase" stays usable, since the overlay applies it to plain lines too.
  const captions: CaptionSettings = held ?? LINE_CAPTIONS;
  return (
    <StyleSection title={t('videoInput.captionMode', 'Caption Mode')}>
      <RadioGroup
        orientation="horizontal"
        className="flex-wrap gap-4"
        value={captions.mode}
        disabled={disabled}
        onValueChange={(value) => {
          // The radio group reports a plain string. The guard narrows it to CaptionMode and drops
          // any other value, so the action can't carry an unknown mode.
          if (isCaptionMode(value)) dispatch({ type: 'setCaptionMode', mode: value });
        }}
        aria-label={t('videoInput.captionMode', 'Caption Mode')}
        data-testid="caption-mode"
      >
        {CAPTION_MODES.map((mode) => (
          <div key={mode} className="flex items-center gap-2">
            <RadioGroupItem value={mode} id={`${idPrefix}-caption-${mode}`} />
            <Label htmlFor={`${idPrefix}-caption-${mode}`}>
              {t(CAPTION_MODE_LABELS[mode].key, CAPTION_MODE_LABELS[mode].text)}
            </Label>
          </div>
        ))}
      </RadioGroup>
      <div className="grid grid-cols-2 items-end gap-4">
        <div className="flex flex-col gap-1.5">
          <Label htmlFor={`${idPrefix}-highlight`}>{t('videoInput.highlightColor', 'Highlight Color')}</Label>
          <Input
            id={`${idPrefix}-highlight`}
            type="color"
            className="h-9 cursor-pointer"
            disabled={disabled || captions.mode === 'line'}
            value={assColourToWeb(captions.highlightColour, '#ffff00')}
            onChange={(e) => dispatch({ type: 'setHighlightColour', colour: e.target.value })}
          />
        </div>
        <div className="flex h-9 items-center gap-2">
          <Switch
            id={`${idPrefix}-uppercase`}
            checked={captions.uppercase}
            disabled={disabled}
            onCheckedChange={(uppercase) => dispatch({ type: 'setUppercase', uppercase })}
          />
          <Label htmlFor={`${idPrefix}-uppercase`}>{t('videoInput.uppercase', 'Uppercase')}</Label>
        </div>
      </div>
    </StyleSection>
  );
}
