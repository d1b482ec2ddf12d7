// The dialog that creates a project: a name and a type ("AI Voice" or "Video Shorts"). The type
// starts as "AI Voice" and goes back to it after each creation.
import { useState } from 'react';
import { Film, Mic, type LucideIcon } from 'lucide-react';
import { api } from '../api/client.js';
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
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  toast,
} from '../kit/index.js';
import type { ProjectType } from '../../shared/records.js';
import { isDuplicateNameError } from './projectListRules.js';

export const GREEN_BUTTON = 'bg-green-600 text-white hover:bg-green-700';

/** The types the dialog offers, in the select's order. */
const PROJECT_TYPES: ReadonlyArray<{ value: ProjectType; Icon: LucideIcon; key: string; label: string }> = [
  { value: 'voice', Icon: Mic, key: 'projectList.voiceProject', label: 'AI Voice' },
  { value: 'video', Icon: Film, key: 'projectList.videoProject', label: 'Video Shorts' },
];

/** The type a new project starts with, and returns to after each creation. */
const DEFAULT_TYPE: ProjectType = 'voice';

/**
 * The caller owns whether the dialog is open; the name, the type and the busy flag live here and
 * last as long as the component stays mounted, also while the dialog is closed. Submitting the
 * form runs create, which on success closes the dialog first and then reports the new project
 * through onCreated.
 */
export function CreateProjectDialog({
  open,
  onOpenChange,
  onCreated,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** A project was created: its uuid and the type that was sent. */
  onCreated(uuid: string, type: ProjectType): void;
}) {
  const t = useT();
  const [name, setName] = useState('');
  const [type, setType] = useState<ProjectType>(DEFAULT_TYPE);
  const [creating, setCreating] = useState(false);
  // This value, not the raw input, enables the submit button, is sent to the backend and appears
  // in the duplicate-name message. " Demo " is sent as "Demo", and a name of blanks alone becomes
  // "" and counts as missing.
  const trimmed = name.trim();

  // Clears the name but leaves the type alone, so a type picked before Cancel is still selected at
  // the next opening if the component stayed mounted. Only a successful creation resets it.
  const close = () => {
    onOpenChange(false);
    setName('');
  };

  const create = async () => {
    if (!trimmed) return;
    // Disables both fields and both footer buttons until the finally block, so the form can't be
    // sent a second time while a request runs.
    setCreating(true);
    try {
      const project = await api.invoke('createProject', { name: trimmed, type });
      // Reached only once the request has succeeded. After a failure the dialog therefore stays
      // open with the name and type still filled in, ready for another try.
      close();
      setType(DEFAULT_TYPE);
      // `type` is the value of the render that started this call, so the setType above doesn't
      // change it: with "video" picked, onCreated gets "video" although the select is back at
      // "voice". Without a uuid in the answer the dialog still closes, but onCreated isn't called.
      if (project?.uuid) onCreated(project.uuid, type);
    } catch (error) {
      console.error('Failed to create project', error);
      if (isDuplicateNameError(error)) {
        toast.error(
          t(
            'projectList.duplicateNameError',
            'A project with the name "{{name}}" already exists. Please choose a different name.',
            { name: trimmed },
          ),
        );
      } else {
        toast.error(t('projectList.createError', 'Failed to create project. Please try again.'));
      }
    } finally {
      setCreating(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={(next) => (next ? onOpenChange(true) : close())}>
      <DialogContent data-testid="create-project-dialog" closeLabel={t('common.close', 'Close')}>
        <form
          className="grid gap-4"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void create();
          }}
        >
          <DialogHeader>
            <DialogTitle>{t('projectList.createTitle', 'Create a New Project')}</DialogTitle>
            <DialogDescription>
              {t('projectList.createDescription', 'Enter a name for your new project.')}
            </DialogDescription>
          </DialogHeader>
          <div className="grid gap-2">
            <Label htmlFor="project-name">{t('projectList.name', 'Name')}</Label>
            <Input
              id="project-name"
              placeholder="Name"
              autoFocus
              value={name}
              disabled={creating}
              onChange={(event) => setName(event.target.value)}
            />
          </div>
          <div className="grid gap-2">
            <Label htmlFor="project-type">{t('projectList.type', 'Type')}</Label>
            <Select value={type} onValueChange={(value) => setType(value as ProjectType)} disabled={creating}>
              <SelectTrigger id="project-type">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {PROJECT_TYPES.map(({ value, Icon, key, label }) => (
                  <SelectItem key={value} value={value}>
                    <span className="flex items-center gap-2">
                      <Icon className="h-4 w-4" aria-hidden="true" />
                      {t(key, label)}
                    </span>
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
          <DialogFooter>
            <Button variant="outline" disabled={creating} onClick={close}>
              {t('common.cancel', 'Cancel')}
            </Button>
            <Button type="submit" className={GREEN_BUTTON} disabled={creating || !trimmed}>
              {creating ? t('common.loading', 'Loading...') : t('projectList.create', 'Create Project')}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
