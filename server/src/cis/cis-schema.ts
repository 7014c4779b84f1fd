/**
 * Validation against the CIS schema (v1.9) with libxml2's xmllint (WebAssembly), read from the
 * published reference material.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { validateXML } from 'xmllint-wasm';
import { referenceFolder } from '../reference-material';

export const CIS_SCHEMA_DIR = referenceFolder('cis');

export interface CisSchemaFiles {
  fiskalizacija: string;
  xmldsig: string;
}

let bundled: CisSchemaFiles | undefined;

/** The schema files of a folder (the published ones when none is given). */
export function readCisSchema(folder = CIS_SCHEMA_DIR): CisSchemaFiles {
  if (folder === CIS_SCHEMA_DIR && bundled) return bundled;
  const files = {
    fiskalizacija: readFileSync(join(folder, 'FiskalizacijaSchema.xsd'), 'utf8'),
    xmldsig: readFileSync(join(folder, 'xmldsig-core-schema.xsd'), 'utf8'),
  };
  if (folder === CIS_SCHEMA_DIR) bundled = files;
  return files;
}

/** The schema's complaints about a document; empty when it is valid. */
export async function cisSchemaErrors(
  xml: string,
  schema: CisSchemaFiles = readCisSchema(),
): Promise<string[]> {
  const result = await validateXML({
    xml: [{ fileName: 'request.xml', contents: xml }],
    schema: [{ fileName: 'FiskalizacijaSchema.xsd', contents: schema.fiskalizacija }],
    preload: [{ fileName: 'xmldsig-core-schema.xsd', contents: schema.xmldsig }],
  });
  return result.valid ? [] : result.errors.map((error) => error.message);
}
