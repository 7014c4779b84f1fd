/**
 * Validation of e-invoices against the UBL 2.1 schemas with the Croatian extension, with
 * libxml2's xmllint (WebAssembly). The schema files are the published ones, read where they are.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { referenceFolder } from '../reference-material';
import { validateXML, type XMLFileInfo } from 'xmllint-wasm';

export const EINVOICE_SCHEMA_DIR = referenceFolder('ubl');
const INVOICE_SCHEMA = 'maindoc/UBL-Invoice-2.1.xsd';

let files: { schema: XMLFileInfo; preload: XMLFileInfo[] } | undefined;

function schemaFiles(): { schema: XMLFileInfo; preload: XMLFileInfo[] } {
  if (!files) {
    const read = (name: string): XMLFileInfo => ({
      fileName: name,
      contents: readFileSync(join(EINVOICE_SCHEMA_DIR, name), 'utf8'),
    });
    files = {
      schema: read(INVOICE_SCHEMA),
      preload: readdirSync(join(EINVOICE_SCHEMA_DIR, 'common')).map((name) =>
        read(`common/${name}`),
      ),
    };
  }
  return files;
}

/** The schema's complaints about a document, each with its line; empty when it is valid. */
export async function einvoiceSchemaErrors(xml: string): Promise<string[]> {
  const { schema, preload } = schemaFiles();
  const result = await validateXML({
    xml: [{ fileName: 'invoice.xml', contents: xml }],
    schema: [schema],
    preload,
  });
  return result.valid ? [] : result.errors.map((error) => error.rawMessage.trim());
}
