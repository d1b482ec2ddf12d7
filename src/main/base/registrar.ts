// What a room's handlers.ts is given to register its requests and messages: one zod schema per
// operation for its argument list, and the handler. The router in core implements it.
import type { z } from 'zod';
import type { MessageName, Messages, RequestArgs, RequestName, RequestResult } from '../../shared/contract.js';
import type { Connection } from './windows.js';

export interface CallInfo {
  /** The connection that sent the request or message. */
  sender: Connection;
}

export type RequestHandler<K extends RequestName> = (
  args: RequestArgs<K>,
  call: CallInfo,
) => Promise<RequestResult<K>> | RequestResult<K>;

export type MessageHandler<K extends MessageName> = (args: Messages[K], call: CallInfo) => Promise<void> | void;

export interface Registrar {
  request<K extends RequestName>(op: K, schema: z.ZodType<RequestArgs<K>>, handler: RequestHandler<K>): void;
  message<K extends MessageName>(op: K, schema: z.ZodType<Messages[K]>, handler: MessageHandler<K>): void;
}
