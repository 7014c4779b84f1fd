import type { R1PartnerFields } from '@movera/core/records/r1-partner.record';
import { isValidOib } from '@movera/core/fiscal/oib';
import { PartnerListPorts, deletePartner, pickPartner, storePartner } from './partner-list';

/** The partner in the form: what was typed, or picked from the list with its identifier. */
export interface R1FormPartner extends R1PartnerFields {
  id?: string;
}

const filled = (value: string | undefined): boolean => (value ?? '').trim() !== '';

/** The form may be saved to the list: name, address and OIB all typed. */
export function canSave(partner: R1FormPartner): boolean {
  return filled(partner.name) && filled(partner.address) && filled(partner.oib);
}

/**
 * What preparing the R1 receipt hands over: the partner unchanged, or nothing when it has no
 * name or no OIB, since an R1 receipt must name its buyer.
 */
export function handedOver(partner: R1FormPartner): R1FormPartner | null {
  return filled(partner.name) && filled(partner.oib) ? partner : null;
}

/** A typed OIB whose check digit fails is marked on its field; an empty one is not. */
export function oibMarked(oib: string | undefined): boolean {
  const typed = (oib ?? '').trim();
  return typed !== '' && !isValidOib(typed);
}

/** What the form needs from the partner list, the dialogs and the busy overlay. */
export type R1FormPorts = PartnerListPorts;

/**
 * The business-customer form's buttons, free of the screen. `partner` is the form's partner;
 * `changed` gets each new one. Failures end in their alert with the busy overlay hidden.
 */
export class R1FormFlow {
  private current: R1FormPartner = {};

  constructor(
    private readonly ports: R1FormPorts,
    private readonly changed: (partner: R1FormPartner) => void = () => undefined,
  ) {}

  get partner(): R1FormPartner {
    return this.current;
  }

  /** A field typed by the driver. */
  type(field: 'name' | 'address' | 'oib', value: string): void {
    this.set({ ...this.current, [field]: value });
  }

  async save(): Promise<void> {
    if (!canSave(this.current)) return;
    const { id: _picked, ...fields } = this.current;
    const id = await storePartner(this.ports, fields);
    if (id !== undefined) this.set({ ...this.current, id });
  }

  async pickFromList(): Promise<void> {
    const picked = await pickPartner(this.ports);
    if (picked) this.set({ ...picked });
  }

  async deleteFromList(): Promise<void> {
    // After a failed delete the partner is still on the list: the form keeps it, to try again.
    if (await deletePartner(this.ports, this.current.id)) this.set({});
  }

  private set(partner: R1FormPartner): void {
    this.current = partner;
    this.changed(partner);
  }
}
