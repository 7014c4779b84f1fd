import { adminReceipts } from './admin-receipts';
import { CallableFunction } from './callable';
import { create } from './create';
import { ereceipts } from './ereceipts';
import { excelReceipts } from './excel-receipts';
import { reference } from './reference';

/** The callable functions by name; a new function is one module and one line here. */
export const CALLABLE_FUNCTIONS: Readonly<Record<string, CallableFunction>> = {
  create,
  reference,
  excelReceipts,
  adminReceipts,
  ereceipts,
};
