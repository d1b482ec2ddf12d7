// The choices every export offers, shared by the export dialog, the export to a folder and the
// short's preview: the platform picker, the stored-style picker, the "follow the speaker" switch and
// the clean-cut switches with the clip's length before and after the cuts.
// Each screen places them in its own layout and gives them its own ids and test ids.
import type { ComponentProps } from 'react';
import { PLATFORM_PRESETS } from '../../../shared/platformPresets.js';
import type { SubtitleStyle } from '../../../shared/records.js';
import { useT } from '../../i18n/index.js';
import { Label, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Switch } from '../../kit/index.js';
import {
  asksCleanCut,
  cleanLengthText,
  reasonText,
  type CleanCutSwitches,
  type CleanCutView,
} from './cleanCutChoice.js';
import { canFollowSpeaker } from './exportLoop.js';

type TriggerProps = Omit<ComponentProps<typeof SelectTrigger>, 'children'>;

interface PickerProps extends TriggerProps {
  value: string;
  onValueChange(value: string): void;
  disabled?: boolean;
}

/** The target platform; the rest of the props go to the picker's trigger. */
export function PlatformSelect({ value, onValueChange, ...trigger }: PickerProps) {
  const t = useT();
  return (
    <Select value={value} onValueChange={onValueChange}>
      <SelectTrigger {...trigger}>
        <SelectValue />
      </SelectTrigger>
      <SelectContent>
        {PLATFORM_PRESETS.map((preset) => (
          <SelectItem key={preset.value} value={preset.value}>
            {t(preset.labelKey, preset.label)}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

/** One of the stored subtitle styles, by name; the rest of the props go to the picker's trigger. */
export function StyleNameSelect({
  value,
  onValueChange,
  disabled,
  styles,
  ...trigger
}: PickerProps & { styles: readonly SubtitleStyle[] }) {
  return (
    <Select value={value} onValueChange={onValueChange} {...(disabled === undefined ? {} : { disabled })}>
      <SelectTrigger {...trigger}>
        <SelectValue />
      </SelectTrigger>
      <SelectContent>
        {styles.map((s) => (
          <SelectItem key={s.Name} value={s.Name}>
            {s.Name}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

/** "Follow the speaker", shown only for the platforms whose frame crops the sides. */
export function FollowSpeakerSwitch({
  platform,
  id,
  checked,
  onCheckedChange,
  testId,
  labelClassName,
}: {
  platform: string;
  id: string;
  checked: boolean;
  onCheckedChange(checked: boolean): void;
  testId: string;
  labelClassName?: string;
}) {
  const t = useT();
  if (!canFollowSpeaker(platform)) return null;
  return (
    <div className="flex items-center gap-2">
      <Switch id={id} checked={checked} onCheckedChange={onCheckedChange} data-testid={testId} />
      <Label htmlFor={id} {...(labelClassName === undefined ? {} : { className: labelClassName })}>
        {t('exportVideoModal.followSpeaker', 'Follow the speaker')}
      </Label>
    </div>
  );
}

/**
 * "Remove pauses" and "Remove filler words", with the first (or previewed) clip's length before and
 * after the cuts while a switch is on, and the reason when the cut cannot be made. A clip without
 * sound disables both, with its reason. Test ids: `${testId}-pauses`, `-fillers`, `-length`, `-reason`.
 */
export function CleanCutSwitchesField({
  id,
  switches,
  onChange,
  view,
  testId,
  labelClassName,
}: {
  id: string;
  switches: CleanCutSwitches;
  onChange(change: Partial<CleanCutSwitches>): void;
  view: CleanCutView;
  testId: string;
  labelClassName?: string;
}) {
  const t = useT();
  const shown = view.noSound ? { removePauses: false, removeFillers: false } : switches;
  const length = asksCleanCut(shown) ? cleanLengthText(view) : null;
  const label = labelClassName === undefined ? {} : { className: labelClassName };
  const note = labelClassName ?? 'text-sm';
  const rows = [
    ['pauses', 'removePauses', t('exportVideoModal.removePauses', 'Remove pauses')],
    ['fillers', 'removeFillers', t('exportVideoModal.removeFillers', 'Remove filler words')],
  ] as const;
  return (
    <div className="flex flex-col gap-2" data-testid={testId}>
      {rows.map(([part, field, text]) => (
        <div key={part} className="flex items-center gap-2">
          <Switch
            id={`${id}-${part}`}
            checked={shown[field]}
            disabled={view.noSound}
            onCheckedChange={(checked) => onChange({ [field]: checked })}
            data-testid={`${testId}-${part}`}
          />
          <Label htmlFor={`${id}-${part}`} {...label}>
            {text}
          </Label>
        </div>
      ))}
      {length && (
        <p
          className={`${note} tabular-nums text-muted-foreground`}
          title={t('exportVideoModal.cleanedLength', 'Length after the cuts')}
          data-testid={`${testId}-length`}
        >
          {length}
        </p>
      )}
      {view.reason && (
        <p
          className={`${note} ${view.blocksExport ? 'text-destructive' : 'text-muted-foreground'}`}
          role="status"
          data-testid={`${testId}-reason`}
        >
          {reasonText(view.reason, t)}
        </p>
      )}
    </div>
  );
}
