// The request router: each operation of the contract gets one handler with a zod schema for its
// argument list. Malformed frames, unknown operations and invalid arguments get a clear error.
import { z } from 'zod';
import type {
  MessageName,
  Messages,
  RequestArgs,
  RequestName,
  RequestResult,
  ServerFrame,
} from '../../shared/contract.js';
import { log } from '../config/log.js';
import type { Connection } from './connection.js';

export interface CallInfo {
  sender: Connection;
}

type RequestHandler<K extends RequestName> = (
  args: RequestArgs<K>,
  call: CallInfo,
) => Promise<RequestResult<K>> | RequestResult<K>;

type MessageHandler<K extends MessageName> = (args: Messages[K], call: CallInfo) => Promise<void> | void;

interface Entry {
  schema: z.ZodType;
  handler: (args: never, call: CallInfo) => unknown;
}

const frameSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('req'), id: z.number().int(), op: z.string(), args: z.array(z.unknown()).default([]) }),
  z.object({ t: z.literal('msg'), op: z.string(), args: z.array(z.unknown()).default([]) }),
]);

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}

function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((issue) => `${issue.path.length ? issue.path.join('.') : 'arguments'}: ${issue.message}`)
    .join('; ');
}

export class Router {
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

  /** Handles one text frame from a connection; answers through `reply` (requests only). */
  async dispatch(text: string, call: CallInfo, reply: (frame: ServerFrame) => void): Promise<void> {
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      log.warn('[IPC] Ignored a frame that is not JSON');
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
        reply({ t: 'res', id: frame.id, ok: true, result: result === undefined ? null : result });
      } catch (error) {
        log.error(`[IPC] ${frame.op} failed:`, errorText(error));
        reply({ t: 'res', id: frame.id, ok: false, error: errorText(error) || 'Unknown error' });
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
      log.error(`[IPC] ${frame.op} failed:`, errorText(error));
    }
  }
}

/** Schema helpers shared by the handler modules. */
export const schemas = {
  uuid: z.string().uuid({ message: 'must be a UUID' }),
  noArgs: z.tuple([]),
};
