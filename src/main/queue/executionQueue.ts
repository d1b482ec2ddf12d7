// The execution queue: jobs in memory, started in arrival order, at most two running at once.
import { JOB_ENDED_EVENT, type EventName, type Events } from '../../shared/contract.js';
import type { Execution, ExecutionType, QueueSnapshot } from '../../shared/records.js';
import { log } from '../config/log.js';
import { errorText } from '../core/router.js';

export type Processor = (job: Execution) => Promise<void>;
export type QueueCallback = <E extends EventName>(name: E, ...payload: Events[E]) => void;

/** The one result field each kind carries back into the stored job. */
const RESULT_FIELD: Record<ExecutionType, string | null> = {
  VIDEO_EXPORT: 'outputPath',
  VIDEO_IMPORT: 'videoUuid',
  TRANSCRIPTION: 'srtPath',
  SHORTS_CREATION: 'shortsCount',
  TTS_GENERATION: 'voiceoverSegments',
  VOICE_MIX: null,
};

const MAX_RUNNING = 2;

export class ExecutionQueue {
  private callback: QueueCallback | null = null;
  private readonly waiting: Execution[] = [];
  private readonly started: Execution[] = [];
  private readonly processors = new Map<ExecutionType, Processor>();

  registerProcessor(type: ExecutionType, processor: Processor): void {
    this.processors.set(type, processor);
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
    this.waiting.push(job);
    this.pushUpdate();
    this._runExecutionIfNeeded();
  }

  pushUpdate(job?: Execution): void {
    if (job) this.merge(job);
    this.callback?.('queueChanged', this.metadata());
  }

  pushCompletion(final: Execution): void {
    const stored = this.merge(final);
    this.callback?.('queueChanged', this.metadata());
    const kind = (stored ?? final).type;
    const eventName = kind in JOB_ENDED_EVENT ? JOB_ENDED_EVENT[kind as keyof typeof JOB_ENDED_EVENT] : null;
    if (eventName) this.callback?.(eventName, { ...final });
    this._runExecutionIfNeeded();
  }

  private merge(record: Execution): Execution | undefined {
    const stored = this.started.find((j) => j.id === record.id);
    if (!stored) return undefined;
    if (stored === record) return stored;
    stored.status = record.status;
    stored.progress = record.progress;
    if (record.error === undefined) delete stored.error;
    else stored.error = record.error;
    const field = RESULT_FIELD[stored.type];
    if (field && record.type === stored.type && field in record) stored[field] = record[field];
    return stored;
  }

  _runExecutionIfNeeded(): void {
    const running = this.started.filter((j) => j.status === 'RUNNING').length;
    if (running >= MAX_RUNNING) return;
    const job = this.waiting.shift();
    if (!job) return;
    job.status = 'RUNNING';
    this.started.push(job);
    this.pushUpdate();
    void this._processExecution(job).catch((error: unknown) => {
      log.error('Execution failed:', error);
      this.pushCompletion({ ...job, status: 'FAILED', error: errorText(error) });
    });
  }

  async _processExecution(job: Execution): Promise<void> {
    const processor = this.processors.get(job.type);
    if (!processor) throw new Error(`No processor for job kind ${job.type}`);
    await processor(job);
  }
}
