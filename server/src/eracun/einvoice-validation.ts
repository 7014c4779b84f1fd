/** The whole check of an e-invoice: readable XML, the UBL 2.1 schemas, then the business rules. */
import { DOMParser, type Element } from '@xmldom/xmldom';
import { einvoiceSchemaErrors } from './einvoice-schema';
import { UnreadableDocument, type EInvoiceRules } from './einvoice-rules';

const CBC = 'urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2';

const UNREADABLE = 'Dokument nije ispravan XML';

export interface EInvoiceCheck {
  /** The invoice number, empty when the document has none or cannot be read. */
  number: string;
  /** What refuses the document, one line each; empty when it passes. */
  problems: string[];
}

/** The invoice's own `cbc:ID` (a child of the root), or '' when the text is not XML. */
function readNumber(xml: string): { readable: boolean; number: string } {
  let problem = false;
  let root: Element | null = null;
  try {
    root = new DOMParser({
      onError: (level) => {
        if (level !== 'warning') problem = true;
      },
    }).parseFromString(xml, 'text/xml').documentElement;
  } catch {
    problem = true;
  }
  if (problem || !root) return { readable: false, number: '' };
  const id = Array.from(root.childNodes).find(
    (node) => node.nodeType === 1 && node.namespaceURI === CBC && node.localName === 'ID',
  );
  return { readable: true, number: (id?.textContent ?? '').trim() };
}

export async function checkEInvoice(xml: string, rules: EInvoiceRules): Promise<EInvoiceCheck> {
  const { readable, number } = readNumber(xml);
  if (!readable) return { number, problems: [UNREADABLE] };
  const problems = (await einvoiceSchemaErrors(xml)).map((error) => `XSD: ${error}`);
  let findings;
  try {
    findings = await rules.check(xml);
  } catch (failure) {
    if (failure instanceof UnreadableDocument) return { number, problems: [UNREADABLE] };
    throw failure;
  }
  for (const finding of findings) {
    if (finding.flag === 'fatal') problems.push(`${finding.id}: ${finding.text}`);
  }
  return { number, problems };
}
