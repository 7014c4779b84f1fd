import { Injectable, inject } from '@angular/core';
import { asText } from '@movera/core/records/absent';
import { r1sPath } from '@movera/core/records/paths';
import {
  R1Partner,
  R1PartnerFields,
  R1_PARTNER_FIELDS,
} from '@movera/core/records/r1-partner.record';
import { CLOUD } from '../platform/cloud';
import { AuthenticationService } from './authentication.service.common';

/** The record of a partner as stored: only the fields with a value. */
export function partnerDocument(partner: R1PartnerFields): Record<string, string> {
  const stored: Record<string, string> = {};
  for (const field of R1_PARTNER_FIELDS) {
    const value = asText(partner[field]);
    if (value !== '') stored[field] = value;
  }
  return stored;
}

/** A listed partner: every field, "" where the document has none, and its identifier. */
export function listedPartner(id: string, data: Partial<Record<string, unknown>>): R1Partner {
  const partner = { id } as R1Partner;
  for (const field of R1_PARTNER_FIELDS) partner[field] = asText(data[field]);
  return partner;
}

/**
 * The signed-in driver's business partners, `clients/{uid}/r1s`: the customers of R1 receipts
 * and e-invoices. Operations fail rather than show anything.
 */
@Injectable({ providedIn: 'root' })
export class R1Service {
  private readonly cloud = inject(CLOUD);
  private readonly auth = inject(AuthenticationService);

  /** Every partner, read once, in the order the store returns them. */
  async getR1s(): Promise<R1Partner[]> {
    const found = await this.cloud.getCollection(r1sPath(this.uid()));
    return found.map((document) => listedPartner(document.id, document.data));
  }

  /** Adds the partner as a new document and returns its identifier. */
  async newR1(partner: R1PartnerFields): Promise<string> {
    return this.cloud.addDoc(r1sPath(this.uid()), partnerDocument(partner));
  }

  async deleteR1(id: string): Promise<void> {
    if (!id) throw new Error('A partner without an identifier');
    return this.cloud.deleteDoc(`${r1sPath(this.uid())}/${id}`);
  }

  private uid(): string {
    const uid = this.auth.client.value?.id || this.cloud.currentUser()?.uid;
    if (!uid) throw new Error('No driver is signed in');
    return uid;
  }
}
