// The execution queue: jobs in memory, started in arrival order, at most two running at once. A
// kind may be given a limit of its own (jobs that wait on a server), beside the shared two.
import { JOB_ENDED_EVENT, type EventName, type Events } from '../../shared/contract.js';
import type { Execution, ExecutionType, JobOf, QueueSnapshot } from '../../shared/jobs.js';
import { errorText } from '../base/errors.js';
import { log, maskSecrets } from '../config/log.js';

export type QueueCallback = <E extends EventName>(name: E, ...payload: Events[E]) => void;
type UntypedCallback = (name: EventName, ...payload: unknown[]) => void;

/** What a processor gets besides its job. */
export interface JobRun<T extends ExecutionType> {
  /** Aborted when the job is cancelled (`cancel`); a processor stops its tool and fails the job. */
  signal: AbortSignal;
  /** The job's large fields, which the queue keeps beside the job instead of in every snapshot. */
  detached: Partial<JobOf<T>>;
}

export type Processor<T extends ExecutionType> = (job: JobOf<T>, run: JobRun<T>) => Promise<void>;

/** The one result field each kind carries back into the stored job. */
const RESULT_FIELD: { [T in ExecutionType]: keyof JobOf<T> | null } = {
  VIDEO_EXPORT: 'outputPath',
  VIDEO_IMPORT: 'videoUuid',
  TRANSCRIPTION: 'srtPath',
  SHORTS_CREATION: 'shortsCount',
  TTS_GENERATION: 'voiceoverSegments',
  VOICE_MIX: null,
  FACE_TRACK: 'trackPath',
};

/**
 * Fields kept out of snapshots, which go out with every change of the queue: an export's ASS
 * document and a voice-over's subtitle list can run to megabytes.
 */
const DETACHED_FIELDS: { [T in ExecutionType]?: ReadonlyArray<keyof JobOf<T>> } = {
  VIDEO_EXPORT: ['subtitle', 'voiceover'],
  TTS_GENERATION: ['subtitles'],
};

const MAX_RUNNING = 2;

/** The highest limit a kind may have of its own. */
export const MAX_KIND_LIMIT = 8;

/**
 * Finished jobs kept for the snapshots (the indicator shows the last ten). Older ones leave the
 * queue, so that neither its memory nor every snapshot grows for the life of the process.
 */
export const MAX_FINISHED_KEPT = 100;

const isFinished = (job: Execution) => job.status === 'COMPLETED' || job.status === 'FAILED';

function split(job: Execution): { stored: Execution; detached: Partial<Execution> } {
  const fields = (DETACHED_FIELDS[job.type] ?? []) as string[];
  if (fields.length === 0) return { stored: job, detached: {} };
  const stored: Record<string, unknown> = { ...job };
  const detached: Record<string, unknown> = {};
  for (const field of fields) {
    if (field in stored) detached[field] = stored[field];
    delete stored[field];
  }
  return { stored: stored as unknown as Execution, detached: detached as Partial<Execution> };
}

export class ExecutionQueue {
  private callback: QueueCallback | null = null;
  private readonly waiting: Execution[] = [];
  private readonly started: Execution[] = [];
  private readonly processors = new Map<ExecutionType, Processor<ExecutionType>>();
  private readonly detached = new Map<string, Partial<Execution>>();
  private readonly controllers = new Map<string, AbortController>();
  private readonly kindLimits = new Map<ExecutionType, () => number>();

  /**
   * Gives a kind a limit of its own, read whenever a job may start: with more than 1, up to that
   * many jobs of the kind run at once (at most MAX_KIND_LIMIT) and they do not count towards the
   * shared limit of the other kinds; with 1, the kind shares that limit, as every kind does unless
   * given one.
   */
  setKindLimit(type: ExecutionType, limit: () => number): void {
    this.kindLimits.set(type, limit);
  }

  registerProcessor<T extends ExecutionType>(type: T, processor: Processor<T>): void {
    this.processors.set(type, processor as unknown as Processor<ExecutionType>);
  }

  /** Replaces the subscriber and sends it the current snapshot at once. */
  subscribe(callback: QueueCallback): void {
    this.callback = callback;
    callback('queueChanged', this.metadata());
  }

  /** All jobs, waiting first, then started; copies, so a sent snapshot does not change afterwards. */
  metadata(): QueueSnapshot {
    return { executions: [...this.waiting, ...this.started].map((job) => ({ ...job })) };
  }

  pushExecution(job: Execution): void {
    const { stored, detached } = split(job);
    if (Object.keys(detached).length > 0) this.detached.set(stored.id, detached);
    this.waiting.push(stored);
    this.pushUpdate();
    this._runExecutionIfNeeded();
  }

  pushUpdate(job?: Execution): void {
    if (job) this.merge(job);
    this.callback?.('queueChanged', this.metadata());
  }

  pushCompletion(completed: Execution): void {
    // The job-ended event carries the final record itself: its error is masked as the stored one is.
    const final = completed.error === undefined ? completed : { ...completed, error: maskSecrets(completed.error) };
    const stored = this.merge(final);
    this.dropOldFinished();
    this.controllers.delete(final.id);
    const detached = this.detached.get(final.id) ?? {};
    this.detached.delete(final.id);
    this.callback?.('queueChanged', this.metadata());
    const kind = (stored ?? final).type;
    const eventName = kind in JOB_ENDED_EVENT ? JOB_ENDED_EVENT[kind as keyof typeof JOB_ENDED_EVENT] : null;
    // The event of a kind carries that kind's record: the final state with its detached fields.
    if (eventName) (this.callback as UntypedCallback | null)?.(eventName, { ...split(final).stored, ...detached });
    this._runExecutionIfNeeded();
  }

  /** Aborts a running job's signal; its processor stops its work and fails the job. */
  cancel(id: string): boolean {
    const controller = this.controllers.get(id);
    if (!controller) return false;
    controller.abort();
    return true;
  }

  /** Removes the oldest finished jobs beyond the most recent MAX_FINISHED_KEPT. */
  private dropOldFinished(): void {
    let finished = 0;
    for (const job of this.started) if (isFinished(job)) finished++;
    for (let i = 0; finished > MAX_FINISHED_KEPT && i < this.started.length; ) {
      if (isFinished(this.started[i])) {
        this.started.splice(i, 1);
        finished--;
      } else i++;
    }
  }

  private merge(record: Execution): Execution | undefined {
    const stored = this.started.find((j) => j.id === record.id);
    if (!stored) return undefined;
    // A job's error may quote a service's answer that echoes the API key: masked before it is kept.
    if (stored === record) {
      if (stored.error !== undefined) stored.error = maskSecrets(stored.error);
      return stored;
    }
    stored.status = record.status;
    stored.progress = record.progress;
    if (record.error === undefined) delete stored.error;
    else stored.error = maskSecrets(record.error);
    const field = RESULT_FIELD[stored.type] as string | null;
    if (field && record.type === stored.type && field in record)
      (stored as unknown as Record<string, unknown>)[field] = (record as unknown as Record<string, unknown>)[field];
    return stored;
  }

  _runExecutionIfNeeded(): void {
    // The first waiting job that has room starts; with no kind limits that is the oldest one.
    for (;;) {
      const index = this.waiting.findIndex((job) => this.hasRoom(job.type));
      if (index === -1) return;
      const [job] = this.waiting.splice(index, 1);
      if (!job) return;
      job.status = 'RUNNING';
      this.started.push(job);
      this.pushUpdate();
      void this._processExecution(job).catch((error: unknown) => {
        log.error('Execution failed:', error);
        this.pushCompletion({ ...job, status: 'FAILED', error: errorText(error) });
      });
    }
  }

  /** The kind's own limit, 1 when it has none (or an unusable one). */
  private ownLimit(type: ExecutionType): number {
    const limit = this.kindLimits.get(type)?.() ?? 1;
    return Number.isInteger(limit) && limit > 1 ? Math.min(limit, MAX_KIND_LIMIT) : 1;
  }

  /** Whether one more job of this kind may start now. */
  private hasRoom(type: ExecutionType): boolean {
    const running = this.started.filter((j) => j.status === 'RUNNING');
    const own = this.ownLimit(type);
    if (own > 1) return running.filter((j) => j.type === type).length < own;
    return running.filter((j) => this.ownLimit(j.type) === 1).length < MAX_RUNNING;
  }

  async _processExecution(job: Execution): Promise<void> {
    const processor = this.processors.get(job.type);
    if (!processor) throw new Error(`No processor for job kind ${job.type}`);
    const controller = new AbortController();
    this.controllers.set(job.id, controller);
    await processor(job, { signal: controller.signal, detached: this.detached.get(job.id) ?? {} });
  }
}

declare module '../base/context.js' {
  interface AppContext {
    queue: ExecutionQueue;
  }
}
