// The execution queue: jobs in memory, started in arrival order, at most two running at once. A
// kind may be given a limit of its own (jobs that wait on a server), beside the shared two.
// Windows receive one snapshot when they subscribe, then only the jobs that changed.
import { JOB_ENDED_EVENT, type EventName, type Events } from '../../shared/contract.js';
import type { Execution, ExecutionType, JobOf, QueueSnapshot } from '../../shared/jobs.js';
import type { QueueChange } from '../../shared/queueChanges.js';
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

/**
 * Progress of one job goes out at most this often: a recogniser or ffmpeg reports many times a
 * second, and every report would be a frame to every window. The latest value always follows.
 */
export const PROGRESS_INTERVAL_MS = 100;

const isFinished = (job: Execution) =>
  job.status === 'COMPLETED' || job.status === 'FAILED' || job.status === 'CANCELLED';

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

/** Who receives the queue's events: a window's connection (dropped once closed), or any key. */
type SubscriberKey = object;

export class ExecutionQueue {
  private readonly subscribers = new Map<SubscriberKey, QueueCallback>();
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

  /** Number of the latest change sent. */
  private seq = 0;
  /** Per job: when its last change went out and with which status. */
  private readonly announced = new Map<string, { at: number; status: Execution['status'] }>();
  /** Per job: the timer that sends its held-back progress. */
  private readonly progressTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** Running jobs being cancelled, each with the function that tells its waiters it has ended. */
  private readonly cancelling = new Map<string, Array<() => void>>();

  registerProcessor<T extends ExecutionType>(type: T, processor: Processor<T>): void {
    this.processors.set(type, processor as unknown as Processor<ExecutionType>);
  }

  /**
   * Adds a subscriber and sends it the current snapshot at once; every later change goes to it as
   * only what changed. A subscriber is known by `owner` (its window's connection: a second
   * subscription of the same window replaces its first, a closed one is dropped), else by the
   * callback itself.
   */
  subscribe(callback: QueueCallback, owner?: { readonly open: boolean }): void {
    this.subscribers.set(owner ?? callback, callback);
    const snapshot: QueueChange = { seq: this.seq, snapshot: true, ...this.metadata() };
    callback('queueChanged', snapshot);
  }

  /** All jobs, waiting first, then started; copies, so a sent snapshot does not change afterwards. */
  metadata(): QueueSnapshot {
    return { executions: [...this.waiting, ...this.started].map((job) => ({ ...job })) };
  }

  pushExecution(job: Execution): void {
    const { stored, detached } = split(job);
    if (Object.keys(detached).length > 0) this.detached.set(stored.id, detached);
    this.waiting.push(stored);
    this.announce(stored, true);
    this._runExecutionIfNeeded();
  }

  /**
   * Merges a processor's report into its job and tells the windows. A change of status goes out
   * at once; a change of progress alone at most every PROGRESS_INTERVAL_MS per job.
   */
  pushUpdate(job?: Execution): void {
    if (!job) return;
    const stored = this.merge(job);
    if (stored) this.announce(stored, false);
  }

  pushCompletion(completed: Execution): void {
    // A job cancelled while it ran ends as cancelled, whatever its processor made of the abort.
    const ending = this.cancelling.get(completed.id);
    const record: Execution = ending ? { ...completed, status: 'CANCELLED' } : completed;
    if (ending) delete record.error;
    // The job-ended event carries the final record itself: its error is masked as the stored one is.
    const final = record.error === undefined ? record : { ...record, error: maskSecrets(record.error) };
    const stored = this.merge(final);
    const removed = this.dropOldFinished();
    this.controllers.delete(final.id);
    const detached = this.detached.get(final.id) ?? {};
    this.detached.delete(final.id);
    if (stored) this.announce(stored, true, removed);
    else if (removed.length > 0) this.emit({ executions: [], removed });
    this.sendEnded(stored ?? final, { ...split(final).stored, ...detached } as Execution);
    if (ending) {
      this.cancelling.delete(final.id);
      for (const done of ending) done();
    }
    this._runExecutionIfNeeded();
  }

  /** Aborts a running job's signal; its processor stops its work and fails the job. */
  cancel(id: string): boolean {
    const controller = this.controllers.get(id);
    if (!controller) return false;
    controller.abort();
    return true;
  }

  /**
   * Cancels every job that `belongs` names and resolves once none of them is left waiting or
   * running: waiting ones end at once, running ones when their processor has stopped. They end
   * as CANCELLED. Jobs that such a job queues while it stops are cancelled in turn.
   */
  async cancelJobs(belongs: (job: Execution) => boolean): Promise<void> {
    for (;;) {
      const waiting = this.waiting.filter(belongs);
      for (const job of waiting) this.cancelWaiting(job);
      const running = this.started.filter((job) => job.status === 'RUNNING' && belongs(job));
      if (running.length === 0) return;
      await Promise.all(running.map((job) => this.cancelRunning(job)));
    }
  }

  private cancelWaiting(job: Execution): void {
    const at = this.waiting.indexOf(job);
    if (at < 0) return;
    this.waiting.splice(at, 1);
    job.status = 'CANCELLED';
    delete job.error;
    this.started.push(job);
    const removed = this.dropOldFinished();
    const detached = this.detached.get(job.id) ?? {};
    this.detached.delete(job.id);
    this.announce(job, true, removed);
    this.sendEnded(job, { ...job, ...detached } as Execution);
  }

  private cancelRunning(job: Execution): Promise<void> {
    return new Promise((resolve) => {
      const waiters = this.cancelling.get(job.id);
      if (waiters) waiters.push(resolve);
      else this.cancelling.set(job.id, [resolve]);
      this.controllers.get(job.id)?.abort();
    });
  }

  /** Sends the job-ended event of the job's kind (VOICE_MIX has none) with `record` as payload. */
  private sendEnded(job: Execution, record: Execution): void {
    const kind = job.type;
    const eventName = kind in JOB_ENDED_EVENT ? JOB_ENDED_EVENT[kind as keyof typeof JOB_ENDED_EVENT] : null;
    if (eventName) this.send(eventName, record);
  }

  /** Sends a change of `job` now (`urgent`, or its status changed, or enough time passed) or a little later. */
  private announce(job: Execution, urgent: boolean, removed: string[] = []): void {
    const last = this.announced.get(job.id);
    const now = Date.now();
    if (!urgent && removed.length === 0 && last && last.status === job.status && now - last.at < PROGRESS_INTERVAL_MS) {
      if (!this.progressTimers.has(job.id)) {
        const timer = setTimeout(() => {
          this.progressTimers.delete(job.id);
          if (this.announced.has(job.id)) this.announce(job, true);
        }, last.at + PROGRESS_INTERVAL_MS - now);
        this.progressTimers.set(job.id, timer);
      }
      return;
    }
    this.forget(job.id);
    this.announced.set(job.id, { at: now, status: job.status });
    for (const id of removed) {
      this.forget(id);
      this.announced.delete(id);
    }
    this.emit(removed.length > 0 ? { executions: [{ ...job }], removed } : { executions: [{ ...job }] });
  }

  /** Clears the held-back progress of a job. */
  private forget(id: string): void {
    const timer = this.progressTimers.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.progressTimers.delete(id);
  }

  private emit(change: Omit<QueueChange, 'seq'>): void {
    this.seq++;
    this.send('queueChanged', { seq: this.seq, ...change });
  }

  private send(name: EventName, ...payload: unknown[]): void {
    for (const [owner, callback] of this.subscribers) {
      if ('open' in owner && (owner as { open: unknown }).open === false) {
        this.subscribers.delete(owner);
        continue;
      }
      (callback as UntypedCallback)(name, ...payload);
    }
  }

  /** Removes the oldest finished jobs beyond the most recent MAX_FINISHED_KEPT; answers their ids. */
  private dropOldFinished(): string[] {
    const removed: string[] = [];
    let finished = 0;
    for (const job of this.started) if (isFinished(job)) finished++;
    for (let i = 0; finished > MAX_FINISHED_KEPT && i < this.started.length; ) {
      if (isFinished(this.started[i])) {
        removed.push(this.started[i].id);
        this.started.splice(i, 1);
        finished--;
      } else i++;
    }
    return removed;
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
      this.announce(job, true);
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
