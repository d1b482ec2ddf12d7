// The small dialog "Create Shorts" opens: how many clips (or let the AI decide), the length range,
// an optional topic or instruction, and for a video that has shorts already whether the new ones
// replace them or are added to them.
import { useState } from 'react';
import { useT } from '../i18n/index.js';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
  Label,
  RadioGroup,
  RadioGroupItem,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Textarea,
} from '../kit/index.js';
import type { ShortsCreationOptions } from '../../shared/jobs.js';
import type { VideoRecord } from '../../shared/records.js';
import { SHORTS_INSTRUCTION_MAX } from '../../shared/shortsOptions.js';
import {
  COUNT_AUTO,
  COUNT_CHOICES,
  initialSteeringForm,
  steeringOptions,
  type ExistingShorts,
  type SteeringForm,
} from './shortsSteering.js';

/** The two length fields: the form field, the input's id and its label. */
const LENGTH_FIELDS = [
  { field: 'minSeconds', id: 'shorts-min', key: 'createShortsDialog.minSeconds', text: 'Shortest (seconds)' },
  { field: 'maxSeconds', id: 'shorts-max', key: 'createShortsDialog.maxSeconds', text: 'Longest (seconds)' },
] as const;

interface CreateShortsDialogProps {
  /** The video to create shorts for; the dialog is open while there is one. */
  video: VideoRecord;
  /**
   * Called with false by Cancel and with whatever the Dialog reports itself. Creating doesn't call
   * it, so closing after onCreate is up to the caller.
   */
  onOpenChange(open: boolean): void;
  /**
   * `options` is passed on just as steeringOptions returned it, undefined included, so the caller
   * has to accept a request without options.
   */
  onCreate(options: ShortsCreationOptions | undefined, existing: ExistingShorts): void;
}

/**
 * Keeps all inputs in one form object and derives the rest from it on each render: steeringOptions
 * turns the form into either options to send or a problem to show. Nothing is sent from here; the
 * outcome goes to the caller through onCreate. The form lasts as long as the component is mounted,
 * so a different `video` passed to the same instance keeps the inputs entered so far.
 */
export function CreateShortsDialog({ video, onOpenChange, onCreate }: CreateShortsDialogProps) {
  const t = useT();
  const [form, setForm] = useState<SteeringForm>(initialSteeringForm);
  // Merges into the latest state rather than the form of this render, so two changes made before
  // the next render don't undo each other. For example, set({ count }) leaves the lengths, the
  // instruction and the add-or-replace choice as they were.
  const set = (changes: Partial<SteeringForm>) => setForm((current) => ({ ...current, ...changes }));
  // A record without a shorts list counts as 0, which hides the add-or-replace choice.
  const existingCount = video.shorts?.length ?? 0;
  // Computed anew on each render instead of being stored, so the message and the Create button
  // follow every keystroke and can't disagree with the fields.
  const result = steeringOptions(form);
  // The empty string means there is nothing to report, and the alert below is rendered only for a
  // non-empty text. Any problem other than "range" gets the instruction message, so a further kind
  // of problem in steeringOptions would need its own branch here.
  const problem = result.ok
    ? ''
    : result.problem === 'range'
      ? t(
          'createShortsDialog.invalidRange',
          'Lengths are whole seconds from 1 to 600, the shortest not above the longest.',
        )
      : t('createShortsDialog.instructionTooLong', 'The instruction is too long.');

  const create = () => {
    // The button is disabled while the form has a problem, but the check is also what lets
    // TypeScript read result.options. The radio choice counts only when it was on screen: with 3
    // existing shorts and "Replace them" picked the caller gets "replace", while a video without
    // shorts gives "add" whatever the form holds.
    if (result.ok) onCreate(result.options, existingCount > 0 ? form.existing : 'add');
  };

  // `open` is fixed to true, so the dialog shows from mount to unmount. The caller closes it by no
  // longer rendering this component, which also drops the form.
  return (
    <Dialog open onOpenChange={onOpenChange}>
      <DialogContent data-testid="create-shorts-dialog" closeLabel={t('common.close', 'Close')}>
        <DialogHeader>
          <DialogTitle>{t('createShortsDialog.title', 'Create Shorts')}</DialogTitle>
          <DialogDescription>{video.videoName || video.uuid}</DialogDescription>
        </DialogHeader>
        <div className="grid gap-4">
          <div className="grid gap-1.5">
            <Label htmlFor="shorts-count">{t('createShortsDialog.count', 'Number of clips')}</Label>
            <Select value={form.count} onValueChange={(count) => set({ count })}>
              <SelectTrigger id="shorts-count" data-testid="shorts-count">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {COUNT_CHOICES.map((choice) => (
                  <SelectItem key={choice} value={choice}>
                    {choice === COUNT_AUTO ? t('createShortsDialog.countAuto', 'Let the AI decide') : choice}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
          <div className="grid grid-cols-2 gap-3">
            {LENGTH_FIELDS.map(({ field, id, key, text }) => (
              <div key={field} className="grid gap-1.5">
                <Label htmlFor={id}>{t(key, text)}</Label>
                <Input
                  id={id}
                  inputMode="numeric"
                  value={form[field]}
                  onChange={(e) => set({ [field]: e.target.value })}
                />
              </div>
            ))}
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor="shorts-instruction">
              {t('createShortsDialog.instruction', 'Topic or instruction (optional)')}
            </Label>
            <Textarea
              id="shorts-instruction"
              rows={2}
              maxLength={SHORTS_INSTRUCTION_MAX}
              placeholder={t('createShortsDialog.instructionPlaceholder', 'e.g. the funniest moments')}
              value={form.instruction}
              onChange={(e) => set({ instruction: e.target.value })}
            />
          </div>
          {existingCount > 0 && (
            <div className="grid gap-2" data-testid="existing-shorts">
              <p className="text-sm">
                {t('createShortsDialog.existing', 'This video already has {{count}} shorts.', {
                  count: existingCount,
                })}
              </p>
              <RadioGroup
                value={form.existing}
                onValueChange={(existing) => set({ existing: existing as ExistingShorts })}
                orientation="horizontal"
              >
                <div className="flex items-center gap-2">
                  <RadioGroupItem id="shorts-add" value="add" />
                  <Label htmlFor="shorts-add">{t('createShortsDialog.addToExisting', 'Add to them')}</Label>
                </div>
                <div className="flex items-center gap-2">
                  <RadioGroupItem id="shorts-replace" value="replace" />
                  <Label htmlFor="shorts-replace">
                    {t('createShortsDialog.replaceExisting', 'Replace them')}
                  </Label>
                </div>
              </RadioGroup>
            </div>
          )}
          {problem && (
            <p role="alert" className="text-sm text-destructive">
              {problem}
            </p>
          )}
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            {t('common.cancel', 'Cancel')}
          </Button>
          <Button disabled={!result.ok} onClick={create} data-testid="create-shorts-confirm">
            {t('createShortsDialog.create', 'Create')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
