import { PartnerListPorts, deletePartner, pickPartner, storePartner } from '../r1/partner-list';

/** The buyer's fields of the e-invoice form, in the order of the form. */
export const BUYER_FIELDS = ['oib', 'name', 'street', 'city', 'postcode', 'email'] as const;
export type BuyerField = (typeof BUYER_FIELDS)[number];
export type BuyerFields = Record<BuyerField, string>;

export const NOT_FILLED = {
  title: 'nisu ispunjeni svi podatci!',
  text: 'Molimo ispunite sve tražene podatke prije slanja na uslugu ePoslovanja',
};
export const SENT = {
  title: 'eRačun poslan',
  text: 'eRačun po specifikaciji uspješno predan servisu ePoslovanja, molimo daljne postupanje provedite putem portala usluge ePoslovanja',
};
export const SEND_FAILED = {
  title: 'Greška!',
  text: 'eRačun nije uspješno predan servisu eposlovanja, greška:\n\n',
};
/** The pause between the form closing and the outcome's alert. */
export const OUTCOME_DELAY_MS = 300;

export const emptyBuyer = (): BuyerFields => ({
  oib: '',
  name: '',
  street: '',
  city: '',
  postcode: '',
  email: '',
});

const allFilled = (fields: BuyerFields): boolean =>
  BUYER_FIELDS.every((field) => fields[field].trim() !== '');

/** The amount as the service gets it: its shortest decimal form with a point (12.5, 40). */
export function amountForInvoice(amount: number): string {
  return String(Math.round(amount * 100) / 100);
}

export interface EReceiptPorts extends PartnerListPorts {
  eInvoice(price: string, ...buyer: string[]): Promise<unknown>;
  /** Shows the alert a moment after the form has gone. */
  alertLater(title: string, text: string, delayMs: number): void;
  /** Closes the form; `finished` tells the opener the e-invoice was sent. */
  close(finished: boolean): void;
}

/**
 * The e-invoice form: the buyer (typed, or picked from the partner list, which it can also add
 * to and delete from), the amount, and the submission. `changed` gets the fields after each
 * change the form makes itself.
 */
export class EReceiptForm {
  fields: BuyerFields = emptyBuyer();
  /** The identifier of the partner the fields came from or were saved as. */
  partnerId: string | undefined;
  amount = 0;

  constructor(
    private readonly ports: EReceiptPorts,
    private readonly changed: (fields: BuyerFields) => void = () => undefined,
  ) {}

  type(field: BuyerField, value: string): void {
    this.fields = { ...this.fields, [field]: value };
  }

  async save(): Promise<void> {
    if (!allFilled(this.fields)) return;
    const id = await storePartner(this.ports, { ...this.fields });
    if (id !== undefined) this.partnerId = id;
  }

  async pickFromList(): Promise<void> {
    const picked = await pickPartner(this.ports);
    if (!picked) return;
    this.partnerId = picked.id;
    this.fields = Object.fromEntries(
      BUYER_FIELDS.map((field) => [field, picked[field] ?? '']),
    ) as BuyerFields;
    this.changed(this.fields);
  }

  /** Deletes the partner the fields came from; the fields stay for the e-invoice. */
  async deleteFromList(): Promise<void> {
    if (await deletePartner(this.ports, this.partnerId)) this.partnerId = undefined;
  }

  async send(): Promise<void> {
    if (this.amount <= 0 || !allFilled(this.fields)) {
      this.ports.alert(NOT_FILLED.title, NOT_FILLED.text);
      return;
    }
    const { oib, name, street, city, postcode, email } = this.fields;
    this.ports.startBusy();
    try {
      await this.ports.eInvoice(
        amountForInvoice(this.amount),
        oib,
        name,
        street,
        city,
        postcode,
        email,
      );
    } catch (failure) {
      this.ports.stopBusy();
      this.ports.close(false);
      const message = failure instanceof Error ? failure.message : String(failure);
      this.ports.alertLater(SEND_FAILED.title, SEND_FAILED.text + message, OUTCOME_DELAY_MS);
      return;
    }
    this.ports.stopBusy();
    this.ports.close(true);
    this.ports.alertLater(SENT.title, SENT.text, OUTCOME_DELAY_MS);
  }
}
