import type { ClientRecord } from '@movera/core/records/client.record';
import type { EInvoiceBuyer } from './einvoice-document';

/** A seller in the VAT system with every e-invoice field set (valid OIBs). */
export const VAT_SELLER: ClientRecord = {
  id: 'uid-vat',
  name: 'Taksi Horvat j.d.o.o.',
  oib: '12345678903',
  onu: '1',
  pdv: true,
  operatorName: 'Ivan Horvat',
  operatorOib: '98765432106',
  eracun: true,
  street: 'Ilica 1',
  city: 'Zagreb',
  postcode: '10000',
  iban: 'HR1210010051863000160',
  declaration: 'Upisano u sudski registar Trgovačkog suda u Zagrebu',
  person: 'Ivan Horvat',
  tel: '+385 91 111 2222',
  eracunEmail: 'racuni@taksi-horvat.hr',
  ebor: 12,
};

/** A seller outside the VAT system, without telephone and without a counter yet. */
export const NON_VAT_SELLER: ClientRecord = {
  ...VAT_SELLER,
  id: 'uid-free',
  name: 'Obrt Kovač',
  pdv: false,
  tel: undefined,
  ebor: undefined,
};

/** A buyer whose name needs escaping and holds Croatian letters. */
export const BUYER: EInvoiceBuyer = {
  oib: '55555555551',
  name: 'Čistoća & Šimić d.o.o.',
  street: 'Vukovarska 20',
  city: 'Đakovo',
  postcode: '31400',
  email: 'nabava@cistoca.hr',
};

/** 20 December 2026, 09:05:07 on the device: due 15 days later, in the next year. */
export const BEFORE_YEAR_END = new Date(2026, 11, 20, 9, 5, 7);
