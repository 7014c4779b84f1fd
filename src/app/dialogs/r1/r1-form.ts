import type { R1Partner, R1PartnerFields } from '@movera/core/records/r1-partner.record';
import { isValidOib } from '@movera/core/fiscal/oib';

/** The partner in the form: what was typed, or picked from the list with its identifier. */
export interface R1FormPartner extends R1PartnerFields {
  id?: string;
}

export const SAVE_FAILED = {
  title: 'Spremanje nije uspjelo',
  text: 'Partner nije pohranjen na popis. Provjerite vašu povezanost i pokušajte ponovno.',
};

export const LIST_UNAVAILABLE = {
  title: 'Popis nije dostupan',
  text: 'Popis partnera nije moguće učitati. Provjerite vašu povezanost i pokušajte ponovno.',
};

export const DELETE_FAILED = {
  title: 'Brisanje nije uspjelo',
  text: 'Partner nije obrisan s popisa. Provjerite vašu povezanost i pokušajte ponovno.',
};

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
export interface R1FormPorts {
  getR1s(): Promise<R1Partner[]>;
  newR1(partner: R1PartnerFields): Promise<string>;
  deleteR1(id: string): Promise<void>;
  startBusy(): void;
  stopBusy(): void;
  alert(title: string, text: string): void;
  /** Offers the partners by name; resolves with the one picked, or null when closed. */
  pick(partners: R1Partner[]): Promise<R1Partner | null>;
}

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
    this.ports.startBusy();
    try {
      const id = await this.ports.newR1(fields);
      this.set({ ...this.current, id });
    } catch {
      this.ports.alert(SAVE_FAILED.title, SAVE_FAILED.text);
    } finally {
      this.ports.stopBusy();
    }
  }

  async pickFromList(): Promise<void> {
    let partners: R1Partner[];
    this.ports.startBusy();
    try {
      partners = await this.ports.getR1s();
    } catch {
      this.ports.alert(LIST_UNAVAILABLE.title, LIST_UNAVAILABLE.text);
      return;
    } finally {
      this.ports.stopBusy();
    }
    const picked = await this.ports.pick(partners);
    if (picked) this.set({ ...picked });
  }

  async deleteFromList(): Promise<void> {
    const id = this.current.id;
    this.ports.startBusy();
    try {
      if (id) await this.ports.deleteR1(id);
      this.set({});
    } catch {
      // The partner is still on the list: the form keeps it, so the driver can try again.
      this.ports.alert(DELETE_FAILED.title, DELETE_FAILED.text);
    } finally {
      this.ports.stopBusy();
    }
  }

  private set(partner: R1FormPartner): void {
    this.current = partner;
    this.changed(partner);
  }
}
