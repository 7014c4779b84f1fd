import { OperatorCommand } from './command';
import { accounts } from './commands/accounts';
import { deleteAccountCommand, deleteClient } from './commands/delete-client';
import { demo } from './commands/demo';
import { demoCertificate } from './commands/demo-certificate';
import { disable, enable } from './commands/disable';
import { checkEInvoiceCommand } from './commands/check-einvoice';
import { einvoice, einvoices } from './commands/einvoices';
import { deletePartnerCommand, setPartnerCommand } from './commands/partner';
import { outbox } from './commands/outbox';
import { positions } from './commands/positions';
import { setClient } from './commands/set-client';
import { setSetting } from './commands/set-setting';
import { showClient } from './commands/show-client';

/** The operator's commands by name; a new command is one module and one line here. */
export const OPERATOR_COMMANDS: Readonly<Record<string, OperatorCommand>> = {
  demo,
  'demo-certificate': demoCertificate,
  accounts,
  'show-client': showClient,
  'set-client': setClient,
  'set-setting': setSetting,
  disable,
  enable,
  'delete-client': deleteClient,
  'delete-account': deleteAccountCommand,
  positions,
  einvoices,
  einvoice,
  'check-einvoice': checkEInvoiceCommand,
  'set-partner': setPartnerCommand,
  'delete-partner': deletePartnerCommand,
  outbox,
};
