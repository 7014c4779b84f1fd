import { Cloud } from '../cloud/cloud';
import { ServerConfig } from '../config';

/** One command of the operator's command line. */
export interface OperatorCommand {
  /** The arguments, as shown in the usage text. */
  args: string;
  summary: string;
  run(cloud: Cloud, args: string[], config: ServerConfig): Promise<void> | void;
}

export class UsageError extends Error {
  override name = 'UsageError';
}

export function argument(args: string[], index: number, name: string): string {
  const value = args[index];
  if (value === undefined || value === '') throw new UsageError(`${name} is missing`);
  return value;
}
