// The style editor panel: pick a stored subtitle style, adjust it and save it under a name. The
// embedding screen owns the style record; every change replaces it at once, and nothing reaches
// the store until "Save Style".
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { ChevronDown } from 'lucide-react';
import { api } from '../../api/client.js';
import { useT } from '../../i18n/index.js';
import {
  Button,
  cn,
  Input,
  Label,
  Popover,
  PopoverContent,
  PopoverTrigger,
  RadioGroup,
  RadioGroupItem,
  Slider,
  toast,
} from '../../kit/index.js';
import { assColourToWeb, webColourToAss } from '../../../shared/colour.js';
import type { SubtitleStyle } from '../../../shared/records.js';
import {
  hasStyle,
  marginVFromPosition,
  positionFromMarginV,
  sampleTextStyle,
  sliderValue,
  STROKE_SIZES,
  type StyleDraft,
} from './styleRules.js';

export interface StyleEditorProps {
  /** The style being edited; empty (or null) while there is none. */
  style: StyleDraft | null | undefined;
  /** Replaces the embedding screen's style record. */
  onStyleChange(style: StyleDraft): void;
  className?: string;
}

const SAMPLE = 'AaBbCc';

/** The two colour pickers: the style field, its label, and the colour shown when the field is unreadable. */
const COLOUR_PICKERS = [
  {
    field: 'PrimaryColour',
    idSuffix: 'primary',
    key: 'videoInput.primaryColor',
    text: 'Primary Color',
    fallback: undefined,
  },
  {
    field: 'OutlineColour',
    idSuffix: 'outline',
    key: 'videoInput.backgroundColor',
    text: 'Outline Color',
    fallback: '#000000',
  },
] as const;

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-2">
      <h3 className="text-sm font-semibold">{title}</h3>
      {children}
    </section>
  );
}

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

/** A slider between two end labels. */
function LabelledSlider(props: {
  label: string;
  value: number;
  max: number;
  low: string;
  high: string;
  disabled: boolean;
  onChange(value: number): void;
}) {
  return (
    <div className="flex items-center gap-3">
      <span className="w-12 shrink-0 text-xs text-muted-foreground">{props.low}</span>
      <Slider
        thumbLabel={props.label}
        min={0}
        max={props.max}
        step={1}
        value={[props.value]}
        disabled={props.disabled}
        onValueChange={([value]) => props.onChange(value)}
      />
      <span className="w-12 shrink-0 text-right text-xs text-muted-foreground">{props.high}</span>
    </div>
  );
}

export function StyleEditor({ style, onStyleChange, className }: StyleEditorProps) {
  const t = useT();
  const id = useId();
  const [styles, setStyles] = useState<SubtitleStyle[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The newest props, for answers that arrive after a render.
  const latest = useRef({ style, onStyleChange });
  latest.current = { style, onStyleChange };

  const fetchStyles = async (): Promise<SubtitleStyle[]> => {
    try {
      const list = await api.invoke('listSubtitleStyles');
      const result = Array.isArray(list) ? list : [];
      setStyles(result);
      return result;
    } catch (error) {
      console.error('Failed to load subtitle styles:', error);
      setStyles([]);
      return [];
    }
  };

  useEffect(() => {
    let live = true;
    void fetchStyles().then((list) => {
      const now = latest.current;
      if (live && !now.style?.Name && list.length > 0) now.onStyleChange(list[0]);
    });
    return () => {
      live = false;
    };
    // Fetched once when the panel is first shown.
  }, []);

  const current = hasStyle(style) ? style : null;
  const change = (fields: StyleDraft) => {
    if (current) onStyleChange({ ...current, ...fields });
  };

  const pick = async (name: string) => {
    setPickerOpen(false);
    try {
      const chosen = await api.invoke('getSubtitleStyle', name);
      if (chosen) latest.current.onStyleChange(chosen);
    } catch (error) {
      console.error('Failed to load subtitle style:', error);
    }
  };

  const save = async () => {
    if (!current) return;
    let saved = false;
    try {
      // The backend checks the fields: a record with missing ones is refused and answers false.
      saved = (await api.invoke('saveSubtitleStyle', current as SubtitleStyle)) === true;
    } catch (error) {
      console.error('Failed to save subtitle style:', error);
    }
    if (saved) {
      await fetchStyles();
      toast.success(t('videoInput.styleSaved', 'Style saved successfully'));
    } else {
      toast.error(t('videoInput.saveStyleFailed', 'Failed to save style'));
    }
  };

  const disabled = !current;

  return (
    <div className={cn('flex flex-col gap-5', className)} data-testid="style-editor">
      <Section title={t('videoInput.textStyle', 'Text Style')}>
        <Popover open={pickerOpen} onOpenChange={setPickerOpen}>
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
                  onClick={() => void pick(item.Name)}
                  className="flex w-full cursor-pointer items-center justify-between gap-3 rounded-sm px-2 py-2 text-left text-sm hover:bg-accent focus-visible:bg-accent focus-visible:outline-none"
                >
                  <span className="truncate">{item.Name}</span>
                  <Sample style={item} />
                </button>
              ))}
            </div>
          </PopoverContent>
        </Popover>
      </Section>

      <Section title={t('videoInput.textPosition', 'Text Position')}>
        <LabelledSlider
          label={t('videoInput.textPosition', 'Text Position')}
          value={positionFromMarginV(current?.MarginV)}
          max={100}
          low="Bottom"
          high="Top"
          disabled={disabled}
          onChange={(p) => change({ MarginV: marginVFromPosition(p) })}
        />
      </Section>

      <Section title={t('videoInput.textColor', 'Text Color')}>
        <div className="grid grid-cols-2 gap-4">
          {COLOUR_PICKERS.map(({ field, idSuffix, key, text, fallback }) => (
            <div key={field} className="flex flex-col gap-1.5">
              <Label htmlFor={`${id}-${idSuffix}`}>{t(key, text)}</Label>
              <Input
                id={`${id}-${idSuffix}`}
                type="color"
                className="h-9 cursor-pointer"
                disabled={disabled}
                value={assColourToWeb(current?.[field], fallback)}
                onChange={(e) => change({ [field]: webColourToAss(e.target.value) })}
              />
            </div>
          ))}
        </div>
      </Section>

      <Section title={t('videoInput.textSize', 'Text Size')}>
        <LabelledSlider
          label={t('videoInput.textSize', 'Text Size')}
          value={sliderValue(current?.Fontsize)}
          max={100}
          low="Small"
          high="Big"
          disabled={disabled}
          onChange={(v) => change({ Fontsize: String(v) })}
        />
      </Section>

      <Section title={t('videoInput.textSpacing', 'Text Spacing')}>
        <LabelledSlider
          label={t('videoInput.textSpacing', 'Text Spacing')}
          value={sliderValue(current?.Spacing)}
          max={50}
          low="Small"
          high="Big"
          disabled={disabled}
          onChange={(v) => change({ Spacing: String(v) })}
        />
      </Section>

      <Section title={t('videoInput.styleName', 'Style Name')}>
        <Input
          aria-label={t('videoInput.styleName', 'Style Name')}
          value={current?.Name ?? ''}
          disabled={disabled}
          onChange={(e) => change({ Name: e.target.value })}
        />
      </Section>

      <Button onClick={() => void save()} disabled={disabled}>
        {t('videoInput.saveStyle', 'Save Style')}
      </Button>

      <Section title={t('videoInput.stroke', 'Stroke')}>
        <RadioGroup
          orientation="horizontal"
          className="gap-5"
          value={current?.Outline || '0'}
          disabled={disabled}
          onValueChange={(value) => change({ Outline: value })}
          aria-label={t('videoInput.stroke', 'Stroke')}
        >
          {STROKE_SIZES.map((size) => (
            <div key={size.value} className="flex items-center gap-2">
              <RadioGroupItem value={size.value} id={`${id}-stroke-${size.value}`} />
              <Label htmlFor={`${id}-stroke-${size.value}`}>{size.label}</Label>
            </div>
          ))}
        </RadioGroup>
      </Section>
    </div>
  );
}
