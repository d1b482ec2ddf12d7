// "Audio Mixing": the two volumes, the balance mode and Export, which opens the export dialog with
// the voice-over included.
import { useId } from 'react';
import type { BalanceMode } from '../../../../shared/balanceMode.js';
import { useT } from '../../../i18n/index.js';
import {
  Button,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  ChoiceSelect,
  Label,
  Slider,
} from '../../../kit/index.js';
import { BALANCE_MODE_CHOICES, percent } from './voiceoverRules.js';

/**
 * Both volumes are fractions from 0 to 1, shown as percentages. The card holds none of these
 * values: a change shows only once the owner passes the new value back in.
 */
interface VoiceoverMixingCardProps {
  voiceVolume: number;
  onVoiceVolumeChange(volume: number): void;
  originalVolume: number;
  onOriginalVolumeChange(volume: number): void;
  balanceMode: BalanceMode;
  onBalanceModeChange(mode: BalanceMode): void;
  /**
   * The button is never disabled here, so any check before exporting is up to the handler; with a
   * voice's audio missing, for example, the editor shows a message and opens no dialog.
   */
  onExport(): void;
}

/**
 * A labelled slider with a single thumb. The slider works with arrays, so the value is wrapped in
 * one and the first element is unpacked on change; callers see plain numbers. Steps of 0.1 move
 * the label by ten points, for example from 80% to 90%.
 */
function VolumeSlider({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  onChange(value: number): void;
}) {
  // The card draws this component twice, so a fixed id would make both sliders point at the same
  // label.
  const id = useId();
  return (
    <div className="flex flex-col gap-2">
      <Label id={id}>
        {label}: {percent(value)}%
      </Label>
      <Slider
        aria-labelledby={id}
        thumbLabel={label}
        min={0}
        max={1}
        step={0.1}
        value={[value]}
        onValueChange={([next]) => onChange(next)}
      />
    </div>
  );
}

/**
 * The select reports a plain string; the cast back to BalanceMode holds because its choices are
 * built from BALANCE_MODE_CHOICES alone.
 */
export function VoiceoverMixingCard(props: VoiceoverMixingCardProps) {
  const t = useT();
  return (
    <Card data-testid="voiceover-mixing">
      <CardHeader>
        <CardTitle>{t('voiceover.mixing', 'Audio Mixing')}</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-5">
        <VolumeSlider
          label={t('voiceover.voiceVolume', 'Voice Volume')}
          value={props.voiceVolume}
          onChange={props.onVoiceVolumeChange}
        />
        <VolumeSlider
          label={t('voiceover.originalVolume', 'Original Volume')}
          value={props.originalVolume}
          onChange={props.onOriginalVolumeChange}
        />
        <div className="flex flex-col gap-2">
          <Label htmlFor="voiceover-balance">{t('voiceover.balanceMode', 'Balance Mode')}</Label>
          <ChoiceSelect
            id="voiceover-balance"
            testId="voiceover-balance"
            value={props.balanceMode}
            choices={BALANCE_MODE_CHOICES.map((mode) => ({ value: mode.value, label: t(mode.key, mode.label) }))}
            onChange={(mode) => props.onBalanceModeChange(mode as BalanceMode)}
          />
        </div>
        <Button className="w-full" onClick={props.onExport} data-testid="voiceover-export">
          {t('voiceover.exportWithVoice', 'Export')}
        </Button>
      </CardContent>
    </Card>
  );
}
