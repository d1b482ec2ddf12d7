// The information card at the foot of the voice generation page: the three steps from a script
// to edited voice segments.
import { useT } from '../../i18n/index.js';
import { Card, CardContent } from '../../kit/index.js';

/**
 * Maps a fixed table of steps to a grid of title and text pairs, with no props and no state. Each
 * entry holds translation keys beside their English texts; the lookup happens at render time, so
 * the table can live outside the component and still follow the interface language.
 */
const STEPS = [
  {
    title: 'voice.step1',
    titleText: 'Step 1: Script',
    desc: 'voice.step1Desc',
    descText: 'Enter your script with natural sentence breaks',
  },
  {
    title: 'voice.step2',
    titleText: 'Step 2: Generate',
    desc: 'voice.step2Desc',
    descText: 'AI converts each sentence to natural speech',
  },
  {
    title: 'voice.step3',
    titleText: 'Step 3: Edit',
    desc: 'voice.step3Desc',
    descText: 'Arrange and fine-tune your voice segments',
  },
] as const;

export function GenerationStepsCard() {
  const t = useT();
  // The title key doubles as the React key, so two steps must not share a title.
  return (
    <Card className="bg-muted/40" data-testid="generation-steps">
      <CardContent className="grid gap-4 pt-6 sm:grid-cols-3">
        {STEPS.map((step) => (
          <div key={step.title} className="grid content-start gap-1">
            <h4 className="text-sm font-semibold">{t(step.title, step.titleText)}</h4>
            <p className="text-sm text-muted-foreground">{t(step.desc, step.descText)}</p>
          </div>
        ))}
      </CardContent>
    </Card>
  );
}
