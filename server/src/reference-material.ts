import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The published outside material the stand-ins check against (the CIS schema, the UBL 2.1
 * schemas, the e-invoice rules). It is read where it is published, never copied into the tree:
 * `MOVERA_REFERENCE_DIR`, by default the `shared/reference` folder beside the checkout.
 */
export const REFERENCE_DIR =
  process.env['MOVERA_REFERENCE_DIR'] ||
  join(import.meta.dirname, '..', '..', '..', 'shared', 'reference');

/** A folder of the reference material, or a clear failure naming where it was looked for. */
export function referenceFolder(...parts: string[]): string {
  return join(REFERENCE_DIR, ...parts);
}

/** Why the stand-ins cannot check documents here, or undefined when the material is there. */
export function missingReference(): string | undefined {
  return existsSync(REFERENCE_DIR)
    ? undefined
    : `The reference material (schemas and rules) is not at ${REFERENCE_DIR}; set MOVERA_REFERENCE_DIR`;
}
