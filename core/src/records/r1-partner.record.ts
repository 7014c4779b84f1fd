/**
 * A business partner, `clients/{uid}/r1s/{id}`, for R1 receipts and e-invoices. All fields are
 * text; the R1 form writes `name`, `address` and `oib`, the e-invoice form `name`, `oib`,
 * `street`, `city`, `postcode` and `email`. Fields without a value are not written.
 */
export interface R1PartnerFields {
  name?: string;
  oib?: string;
  address?: string;
  street?: string;
  city?: string;
  postcode?: string;
  email?: string;
}

/** A listed partner: every field present ("" where the document has none) and its `id`. */
export interface R1Partner {
  id: string;
  name: string;
  oib: string;
  address: string;
  street: string;
  city: string;
  postcode: string;
  email: string;
}

export const R1_PARTNER_FIELDS = [
  'name',
  'oib',
  'address',
  'street',
  'city',
  'postcode',
  'email',
] as const satisfies readonly (keyof R1PartnerFields)[];
