import type { R1Partner, R1PartnerFields } from '@movera/core/records/r1-partner.record';

/**
 * The driver's partner list as the buyer forms use it ("Pohrani na popis", "Odaberi s popisa",
 * "Obriši s popisa"). Each step runs under the busy overlay; a failure ends in its alert with the
 * overlay hidden.
 */
export interface PartnerListPorts {
  getR1s(): Promise<R1Partner[]>;
  newR1(partner: R1PartnerFields): Promise<string>;
  deleteR1(id: string): Promise<void>;
  startBusy(): void;
  stopBusy(): void;
  alert(title: string, text: string): void;
  /** Offers the partners by name; resolves with the one picked, or null when closed. */
  pick(partners: R1Partner[]): Promise<R1Partner | null>;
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

/** Adds the partner to the list: its new identifier, or undefined when that failed. */
export async function storePartner(
  ports: PartnerListPorts,
  partner: R1PartnerFields,
): Promise<string | undefined> {
  ports.startBusy();
  try {
    return await ports.newR1(partner);
  } catch {
    ports.alert(SAVE_FAILED.title, SAVE_FAILED.text);
    return undefined;
  } finally {
    ports.stopBusy();
  }
}

/** Reads the list and offers it: the partner picked, or null (closed, or the list unreadable). */
export async function pickPartner(ports: PartnerListPorts): Promise<R1Partner | null> {
  let partners: R1Partner[];
  ports.startBusy();
  try {
    partners = await ports.getR1s();
  } catch {
    ports.alert(LIST_UNAVAILABLE.title, LIST_UNAVAILABLE.text);
    return null;
  } finally {
    ports.stopBusy();
  }
  return ports.pick(partners);
}

/**
 * Deletes the partner from the list when it is on it (has an identifier): true when the form
 * may forget it, false when the delete failed and it is still listed.
 */
export async function deletePartner(
  ports: PartnerListPorts,
  id: string | undefined,
): Promise<boolean> {
  ports.startBusy();
  try {
    if (id) await ports.deleteR1(id);
    return true;
  } catch {
    ports.alert(DELETE_FAILED.title, DELETE_FAILED.text);
    return false;
  } finally {
    ports.stopBusy();
  }
}
