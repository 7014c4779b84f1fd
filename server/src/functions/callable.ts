import { ServerConfig } from '../config';
import { Cloud } from '../cloud/cloud';
import { Actor } from '../rules/actor';

/** What a callable function gets besides its payload. */
export interface CallContext {
  cloud: Cloud;
  /** Who called: a signed-in driver, or nobody. */
  actor: Actor;
  config: ServerConfig;
}

/** A callable function: checks its payload and its caller, and answers a JSON value. */
export type CallableFunction = (payload: unknown, context: CallContext) => unknown;

/** The largest body a callable function takes unless it is named below. */
export const DEFAULT_FUNCTION_BODY_LIMIT = 16 * 1024;

/**
 * Functions whose payload carries the client record or one screen's listing. Functions that
 * need the driver's receipts read them in the cloud: a list sent from the phone is not trusted
 * and is never needed in megabytes.
 */
const LARGER_BODY_LIMITS: Readonly<Record<string, number>> = {
  excelReceipts: 1024 * 1024,
  ereceipts: 1024 * 1024,
};

/** The body limit of one callable function. */
export function functionBodyLimit(name: string): number {
  return Object.hasOwn(LARGER_BODY_LIMITS, name)
    ? LARGER_BODY_LIMITS[name]
    : DEFAULT_FUNCTION_BODY_LIMIT;
}
