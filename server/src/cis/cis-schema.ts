/**
 * Validation against the CIS schema (v1.9) with libxml2's xmllint (WebAssembly). The schema
 * files are the public ones published with the service, kept in ./schema.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { validateXML } from 'xmllint-wasm';

export const CIS_SCHEMA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'schema');

export interface CisSchemaFiles {
  fiskalizacija: string;
  xmldsig: string;
}

let bundled: CisSchemaFiles | undefined;

/** The schema files of a folder (./schema when none is given). */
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
