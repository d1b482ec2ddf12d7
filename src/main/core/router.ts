// The request router: each operation of the contract gets one handler with a zod schema for its
// argument list. Malformed frames, unknown operations and invalid arguments get a clear error.
import { z } from 'zod';
import type { MessageName, Messages, RequestArgs, RequestName, ServerFrame } from '../../shared/contract.js';
import { errorCode, errorText, isCancel } from '../base/errors.js';
import type { CallInfo, MessageHandler, Registrar, RequestHandler } from '../base/registrar.js';
import { log, maskSecrets } from '../config/log.js';

interface Entry {
  schema: z.ZodType;
  handler: (args: never, call: CallInfo) => unknown;
}

const frameSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('req'), id: z.number().int(), op: z.string(), args: z.array(z.unknown()).default([]) }),
  z.object({ t: z.literal('msg'), op: z.string(), args: z.array(z.unknown()).default([]) }),
]);

/** The largest request frame taken: a bigger one is refused before it is parsed. */
export const MAX_FRAME_BYTES = 16 * 1024 * 1024;

/** The id of a frame too large to parse, when its head carries one (as every client writes it). */
function headId(head: string): number | null {
  if (!/"t"\s*:\s*"req"/.test(head)) return null;
  const m = /"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(head);
  return m ? Number(m[1]) : null;
}

/**
 * A result whose `error` texts reach the window (the {success: false, error} answers, and the
 * per-item ones of a batch such as {results: [{error}]}) is masked for the configured key as a
 * failed request's text is. The rest of the result is left as it is (the configuration record
 * itself carries the key to the settings screen). Only changed parts are copied.
 */
function maskResult(value: unknown, depth = 0): unknown {
  if (depth > 3 || !value || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    let changed = false;
    const out = value.map((item) => {
      const masked = maskResult(item, depth + 1);
      if (masked !== item) changed = true;
      return masked;
    });
    return changed ? out : value;
  }
  let out: Record<string, unknown> | null = null;
  for (const [field, item] of Object.entries(value)) {
    const masked =
      field === 'error' && typeof item === 'string' ? maskSecrets(item) : maskResult(item, depth + 1);
    if (masked !== item) (out ??= { ...(value as Record<string, unknown>) })[field] = masked;
  }
  return out ?? value;
}

function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((issue) => `${issue.path.length ? issue.path.join('.') : 'arguments'}: ${issue.message}`)
    .join('; ');
}

export class Router implements Registrar {
  private readonly requests = new Map<string, Entry>();
  private readonly messages = new Map<string, Entry>();

  request<K extends RequestName>(op: K, schema: z.ZodType<RequestArgs<K>>, handler: RequestHandler<K>): void {
    if (this.requests.has(op)) throw new Error(`Request handler registered twice: ${op}`);
    this.requests.set(op, { schema, handler: handler as Entry['handler'] });
  }

  message<K extends MessageName>(op: K, schema: z.ZodType<Messages[K]>, handler: MessageHandler<K>): void {
    if (this.messages.has(op)) throw new Error(`Message handler registered twice: ${op}`);
    this.messages.set(op, { schema, handler: handler as Entry['handler'] });
  }

  hasRequest(op: string): boolean {
    return this.requests.has(op);
  }

  /** Handles one frame as it came off the socket: an oversized one is refused undecoded. */
  async dispatchBytes(data: Buffer, call: CallInfo, reply: (frame: ServerFrame) => void): Promise<void> {
    if (data.length > MAX_FRAME_BYTES) return refuseOversized(data.length, data.subarray(0, 256).toString('utf8'), reply);
    return this.dispatch(data.toString('utf8'), call, reply);
  }

  /** Handles one text frame from a connection; answers through `reply` (requests only). */
  async dispatch(text: string, call: CallInfo, reply: (frame: ServerFrame) => void): Promise<void> {
    if (text.length * 3 > MAX_FRAME_BYTES) {
      const size = Buffer.byteLength(text, 'utf8');
      if (size > MAX_FRAME_BYTES) return refuseOversized(size, text.slice(0, 256), reply);
    }
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      const id = headId(text.slice(0, 256));
      if (id !== null) reply({ t: 'res', id, ok: false, error: 'Malformed frame: not JSON' });
      else log.warn('[IPC] Ignored a frame that is not JSON');
      return;
    }
    const parsed = frameSchema.safeParse(raw);
    if (!parsed.success) {
      const id = typeof (raw as { id?: unknown })?.id === 'number' ? (raw as { id: number }).id : null;
      const error = `Malformed frame: ${describeIssues(parsed.error)}`;
      if (id !== null) reply({ t: 'res', id, ok: false, error });
      else log.warn(`[IPC] ${error}`);
      return;
    }
    const frame = parsed.data;
    if (frame.t === 'req') {
      const entry = this.requests.get(frame.op);
      if (!entry) {
        reply({ t: 'res', id: frame.id, ok: false, error: `Unknown operation: ${frame.op}` });
        return;
      }
      const args = entry.schema.safeParse(frame.args);
      if (!args.success) {
        reply({ t: 'res', id: frame.id, ok: false, error: `Invalid arguments for ${frame.op}: ${describeIssues(args.error)}` });
        return;
      }
      try {
        const result = await entry.handler(args.data as never, call);
        reply({ t: 'res', id: frame.id, ok: true, result: result === undefined ? null : maskResult(result) });
      } catch (error) {
        logFailure(frame.op, error);
        const code = errorCode(error);
        reply({
          t: 'res',
          id: frame.id,
          ok: false,
          error: maskSecrets(errorText(error)) || 'Unknown error',
          ...(code ? { code } : {}),
        });
      }
      return;
    }
    const entry = this.messages.get(frame.op);
    if (!entry) {
      log.warn(`[IPC] Unknown message: ${frame.op}`);
      return;
    }
    const args = entry.schema.safeParse(frame.args);
    if (!args.success) {
      log.warn(`[IPC] Invalid arguments for ${frame.op}: ${describeIssues(args.error)}`);
      return;
    }
    try {
      await entry.handler(args.data as never, call);
    } catch (error) {
      logFailure(frame.op, error);
    }
  }
}

function refuseOversized(size: number, head: string, reply: (frame: ServerFrame) => void): void {
  const error = `Frame too large: ${size} bytes (at most ${MAX_FRAME_BYTES} bytes, 16 MB)`;
  const id = headId(head);
  if (id !== null) reply({ t: 'res', id, ok: false, error });
  else log.warn(`[IPC] ${error}`);
}

/** A user's cancel is no error: it is logged as what it is. */
function logFailure(op: string, error: unknown): void {
  if (isCancel(error)) log.info(`[IPC] ${op} cancelled: ${errorText(error)}`);
  else log.error(`[IPC] ${op} failed:`, errorText(error));
}
