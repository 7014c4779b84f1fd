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
