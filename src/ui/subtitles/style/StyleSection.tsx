// The building blocks of the style editor's groups: a titled section, and a titled section holding
// one slider between two end labels.
import type { ReactNode } from 'react';
import { Slider } from '../../kit/index.js';

export function StyleSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-2">
      <h3 className="text-sm font-semibold">{title}</h3>
      {children}
    </section>
  );
}

/** A section whose one control is a slider; the section title also labels the slider's thumb. */
export function SliderSection(props: {
  label: string;
  value: number;
  max: number;
  low: string;
  high: string;
  disabled: boolean;
  onChange(value: number): void;
}) {
  return (
    <StyleSection title={props.label}>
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
    </StyleSection>
  );
}
