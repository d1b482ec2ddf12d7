// The execution queue indicator at the bottom of the navigation bar: one line about the most recent
// jobs and, on a click, a list of them with kind, time, status and progress. A finished export's
// entry shows its file in the file manager. A failed entry tells why in its tooltip and under its
// label; once seen, the failures can be cleared: they leave the list and the line.
//
// Cleared failures are hidden rather than kept: clearing is how a user says "seen, done", as with
// notifications, and a red entry that stays after the clear would read as not handled yet.
import { useState } from 'react';
import { Ban, CircleCheck, CircleX, Clock } from 'lucide-react';
import { api } from '../api/client.js';
import { currentLanguage, useT } from '../i18n/index.js';
import { Button, cn, Popover, PopoverContent, PopoverTrigger } from '../kit/index.js';
import { useQueueExecutions } from '../shell/index.js';
import type { Execution } from '../../shared/jobs.js';
import { clearFailures, useClearedFailures } from './clearedFailures.js';
import {
  failedIds,
  failureReason,
  indicatorLine,
  jobPresentation,
  percentText,
  revealablePath,
  shownRecords,
  timeOfDay,
} from './queueRules.js';
import { SpinningLoader } from './SpinningLoader.js';

export function QueueIndicator() {
  const t = useT();
  const executions = useQueueExecutions();
  const cleared = useClearedFailures();
  const [open, setOpen] = useState(false);
  const shown = shownRecords(executions, cleared);
  const line = indicatorLine(shown);
  if (line.kind === 'none') return null;
  const failed = failedIds(shown);

  const reveal = (record: Execution) => {
    const path = revealablePath(record);
    if (!path) return;
    api.send('showItemInFolder', path);
    setOpen(false);
  };

  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <button
          type="button"
          data-testid="queue-indicator"
          data-state-kind={line.kind}
          className="flex w-20 cursor-pointer flex-col items-center gap-1 rounded-lg px-1 py-2 text-center text-xs hover:bg-nav-highlight/70 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          {line.kind === 'running' ? (
            <>
              <SpinningLoader size={20} />
              <span>
                {t('videoExport.status.running', '{{count}} task(s) running...', { count: line.count })}
              </span>
            </>
          ) : (
            <EndedLine kind={line.kind} />
          )}
        </button>
      </PopoverTrigger>
      <PopoverContent
        side="right"
        align="end"
        collisionPadding={8}
        className="flex max-h-(--radix-popover-content-available-height) w-80 flex-col gap-1 overflow-y-auto p-2"
        data-testid="queue-popover"
      >
        {failed.length > 0 && (
          <div className="flex justify-end">
            <Button
              variant="ghost"
              size="sm"
              className="h-7 px-2 text-xs"
              data-testid="queue-clear-failed"
              // Every failure of the snapshot, also the older ones that would slide into the list.
              onClick={() => clearFailures(failedIds(executions))}
            >
              {t('videoExport.status.clearFailed', 'Clear failed')}
            </Button>
          </div>
        )}
        {shown.map((record) => (
          <QueueEntry key={record.id} record={record} onClick={() => reveal(record)} />
        ))}
      </PopoverContent>
    </Popover>
  );
}

/** How the line reads once nothing is active: every shown job completed, or some failed. */
const ENDED_LINES = {
  completed: {
    Icon: CircleCheck,
    colour: 'text-green-500',
    key: 'videoExport.status.completed',
    text: 'All tasks completed',
  },
  failed: {
    Icon: CircleX,
    colour: 'text-red-500',
    key: 'videoExport.status.failed',
    text: 'Some tasks failed',
  },
} as const;

function EndedLine({ kind }: { kind: keyof typeof ENDED_LINES }) {
  const t = useT();
  const { Icon, colour, key, text } = ENDED_LINES[kind];
  return (
    <>
      <Icon size={20} className={colour} aria-hidden="true" />
      <span className={cn(colour, 'underline')}>{t(key, text)}</span>
    </>
  );
}

function QueueEntry({ record, onClick }: { record: Execution; onClick(): void }) {
  const t = useT();
  const { icon, label } = jobPresentation(record, t);
  const time = timeOfDay(record.time, currentLanguage());
  const revealable = revealablePath(record) !== null;
  const reason = failureReason(record);
  // Without a queueing time the tooltip names the status instead.
  const tooltip = record.time
    ? t('videoExport.status.statusAt', 'Status at {{time}}', { time: record.time })
    : record.status;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="queue-entry"
      data-status={record.status}
      title={reason ?? undefined}
      onClick={onClick}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onClick();
        }
      }}
      className={cn(
        'flex items-center gap-2 rounded-md px-2 py-1.5 text-sm outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring',
        revealable ? 'cursor-pointer' : 'cursor-default',
      )}
    >
      <span className="shrink-0 text-lg" aria-hidden="true">
        {icon}
      </span>
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate" title={reason ? undefined : label}>
          {label}
        </span>
        {time && <span className="text-xs text-muted-foreground">{time}</span>}
        {reason && (
          <span className="truncate text-xs text-red-600 dark:text-red-400" data-testid="queue-entry-reason">
            {reason}
          </span>
        )}
      </span>
      <span className="flex shrink-0" title={tooltip} aria-label={tooltip} data-testid="queue-entry-status">
        <StatusIcon status={record.status} />
      </span>
      <span className="w-10 shrink-0 text-right tabular-nums">{percentText(record.progress)}</span>
    </div>
  );
}

function StatusIcon({ status }: { status: Execution['status'] }) {
  switch (status) {
    case 'RUNNING':
      return <SpinningLoader size={16} />;
    case 'QUEUED':
      return <Clock size={16} className="text-gray-400" aria-hidden="true" />;
    case 'COMPLETED':
      return <CircleCheck size={16} className="text-green-500" aria-hidden="true" />;
    case 'CANCELLED':
      return <Ban size={16} className="text-gray-400" aria-hidden="true" />;
    default:
      return <CircleX size={16} className="text-red-500" aria-hidden="true" />;
  }
}
