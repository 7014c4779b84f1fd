/*
 * Validates one local file against the e-invoice rules and prints either its acceptance or each
 * problem found.
 */
import { readFileSync } from 'node:fs';
import { EInvoiceRules, loadRulesSettings } from '../../eracun/einvoice-rules';
import { checkEInvoice } from '../../eracun/einvoice-validation';
import { OperatorError } from '../../operator/operator-api';
import { OperatorCommand, argument } from '../command';

export const checkEInvoiceCommand: OperatorCommand = {
  args: '<file.xml>',
  summary:
    'check an e-invoice document as the stand-in does: UBL 2.1 schemas, EN 16931, Croatian rules',
  async run(_cloud, args) {
    const file = argument(args, 0, 'the document');
    const rules = new EInvoiceRules(loadRulesSettings());
    try {
      const { number, problems } = await checkEInvoice(readFileSync(file, 'utf8'), rules);
      if (problems.length === 0) {
        console.log(`${number || file}: accepted`);
        return;
      }
      // Problems are printed before the throw, so the full list is seen as well as the count in
      // the error.
      for (const problem of problems) console.log(problem);
      throw new OperatorError(`${number || file}: refused (${problems.length})`);
    } finally {
      // Runs on acceptance, refusal and failure alike, such as an unreadable file.
      rules.close();
    }
  },
};
