import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { BatchWrite, CLOUD } from '../platform/cloud';
import { DEVICE } from '../platform/device';
import { asFlag, asNumber, asText } from '@movera/core/records/absent';
import type { ClientRecord } from '@movera/core/records/client.record';
import type { EInvoiceRecord } from '@movera/core/records/einvoice.record';
import { clientPath, eInvoicesPath } from '@movera/core/records/paths';
import { AuthenticationService } from './authentication.service.common';
import { NEW_ID } from './fiscalization.service';
import { makeEInvoiceRecord, nextInvoiceNumber } from './eracun/einvoice-document';
import {
  PENDING_EINVOICES_KEY,
  PendingEInvoice,
  firstFreeNumber,
  fromStored,
  toStored,
} from './eracun/pending-einvoices';

/** The e-invoice service's base addresses (scheme and host); settings of the build by default. */
export interface EPoslovanjeSettings {
  url: string;
  testUrl: string;
}

export const EPOSLOVANJE_SETTINGS = new InjectionToken<EPoslovanjeSettings>('EPoslovanje', {
  providedIn: 'root',
  factory: () => ({ url: environment.eracunUrl, testUrl: environment.eracunTestUrl }),
});

export const SEND_PATH = '/api/v2/document/send';
export const SOFTWARE_ID = 'movera';
/** How long a record that did not reach the cloud waits before the next try. */
export const RETRY_MS = 30_000;

export interface HttpAnswer {
  status: number;
  body: string;
}

/**
 * Makes e-invoices, delivers them to the ePoslovanje e-invoice service and keeps their records.
 * Once the service has accepted a document, its record and the advanced counter are written
 * together; when that write fails they wait on the device and are written again until they
 * land, and their number is not issued again meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class eracunService {
  private readonly cloud = inject(CLOUD);
  private readonly auth = inject(AuthenticationService);
  private readonly http = inject(HttpClient);
  private readonly store = inject(DEVICE).store;
  private readonly addresses = inject(EPOSLOVANJE_SETTINGS);
  private readonly newId = inject(NEW_ID);
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The device store's list, read once and then kept here (writes go through `keep`). */
  private pending: Promise<PendingEInvoice[]> | undefined;
  private landing: Promise<void> | undefined;
  /**
   * The highest number each driver's records landed with in this run: a cloud may confirm the
   * write before the live client record shows the advanced counter.
   */
  private readonly landed = new Map<string, number>();

  constructor() {
    // E-invoices left waiting by an earlier run land as soon as their driver is signed in.
    this.auth.user.subscribe((user) => {
      if (user) void this.landPending().catch(() => undefined);
    });
  }

  /** Builds the e-invoice record with its document; nothing is sent or stored. */
  async makeEInvoice(
    price: string,
    oib: string,
    name: string,
    street: string,
    city: string,
    postcode: string,
    email: string,
  ): Promise<EInvoiceRecord> {
    const client = this.client();
    const uid = this.uid(client);
    const waiting = (await this.readPending()).filter((entry) => entry.uid === uid);
    const counter = Math.max(nextInvoiceNumber(client), (this.landed.get(uid) ?? 0) + 1);
    const bor = firstFreeNumber(counter, waiting);
    return makeEInvoiceRecord(
      client,
      bor,
      price,
      { oib, name, street, city, postcode, email },
      new Date(),
    );
  }

  /** The whole submission: make, deliver, then record; fails with the first error. */
  async eInvoice(
    price: string,
    oib: string,
    name: string,
    street: string,
    city: string,
    postcode: string,
    email: string,
  ): Promise<EInvoiceRecord> {
    // Numbers still waiting on the device must be known before a new one is chosen.
    await this.landPending().catch(() => undefined);
    const record = await this.makeEInvoice(price, oib, name, street, city, postcode, email);
    console.debug('EINVOICE MADE', record.bor, record.onu, record.price);
    await this.callEPoslovanje(record);
    console.debug('EINVOICE SENT', record.xml);
    const entry: PendingEInvoice = { uid: this.uid(this.client()), id: this.newId(), record };
    await this.keep([...(await this.readPending()), entry]);
    try {
      await this.landPending();
    } catch (failure) {
      // Delivered all the same: the record waits on the device and is written again later.
      console.warn('EINVOICE RECORD WAITING', failure instanceof Error ? failure.message : failure);
    }
    return record;
  }

  /** Delivers the document; fails with the service's `details` when it is refused. */
  async callEPoslovanje(record: EInvoiceRecord): Promise<void> {
    const client = this.client();
    const base = asFlag(client.test) ? this.addresses.testUrl : this.addresses.url;
    const answer = await this.sendHttpRequest(
      `${base.replace(/\/+$/, '')}${SEND_PATH}`,
      'POST',
      { document: record.xml, softwareId: SOFTWARE_ID },
      { Authorization: asText(client.apikey) },
    );
    if (answer.status === 200) return;
    const reply: unknown = JSON.parse(answer.body);
    const details = (reply as { details?: unknown } | null)?.details;
    throw new Error(details === undefined || details === null ? '' : String(details));
  }

  /** Writes the advanced counter: the live `ebor` plus one, or 2 when it has none. */
  async incrementInvoiceNr(): Promise<void> {
    const client = this.client();
    await this.cloud.updateDoc(clientPath(this.uid(client)), {
      ebor: nextInvoiceNumber(client) + 1,
    });
  }

  /** Adds the record to the driver's e-invoices. */
  async saveEInvoice(record: EInvoiceRecord): Promise<void> {
    await this.cloud.addDoc(eInvoicesPath(this.uid(this.client())), { ...record });
  }

  /**
   * One web request with a JSON body; "Content-Type: application/json" unless the extra
   * headers name another. Answers any status with its body; only a network failure fails.
   */
  async sendHttpRequest(
    url: string,
    method = 'POST',
    data: Record<string, unknown> = {},
    headers: Record<string, string> = {},
  ): Promise<HttpAnswer> {
    try {
      const response = await firstValueFrom(
        this.http.request(method, url, {
          body: JSON.stringify(data),
          headers: { 'Content-Type': 'application/json', ...headers },
          observe: 'response',
          responseType: 'text',
        }),
      );
      return { status: response.status, body: response.body ?? '' };
    } catch (failure) {
      if (failure instanceof HttpErrorResponse && failure.status !== 0) {
        return {
          status: failure.status,
          body: typeof failure.error === 'string' ? failure.error : '',
        };
      }
      // The request's message names only the address, never a header.
      throw new Error(failure instanceof HttpErrorResponse ? failure.message : String(failure));
    }
  }

  /** Writes every waiting record of the signed-in driver with its counter, one batch each. */
  private landPending(): Promise<void> {
    this.landing ??= this.landAll().finally(() => (this.landing = undefined));
    return this.landing;
  }

  private async landAll(): Promise<void> {
    const uid = this.auth.user.value?.uid;
    if (!uid) return;
    // Read afresh each time: an e-invoice accepted meanwhile lands in the same run.
    for (;;) {
      const entry = (await this.readPending()).find((waiting) => waiting.uid === uid);
      if (!entry) return;
      try {
        await this.cloud.batch(this.recordWrites(entry));
      } catch (failure) {
        this.retryLater();
        throw failure;
      }
      this.landed.set(uid, Math.max(this.landed.get(uid) ?? 0, entry.record.bor));
      await this.keep((await this.readPending()).filter((waiting) => waiting !== entry));
      console.log('EINVOICE RECORDED', entry.record.bor, entry.record.onu);
    }
  }

  private recordWrites({ uid, id, record }: PendingEInvoice): BatchWrite[] {
    // The counter only grows: a late record never takes it back below a later invoice's.
    const ebor = Math.max(
      record.bor + 1,
      asNumber(this.auth.client.value?.ebor),
      (this.landed.get(uid) ?? 0) + 1,
    );
    return [
      { kind: 'set', path: `${eInvoicesPath(uid)}/${id}`, data: { ...record } },
      { kind: 'update', path: clientPath(uid), fields: { ebor } },
    ];
  }

  private retryLater(): void {
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.landPending().catch(() => undefined);
    }, RETRY_MS);
  }

  private readPending(): Promise<PendingEInvoice[]> {
    this.pending ??= this.store
      .get(PENDING_EINVOICES_KEY)
      .then(fromStored)
      .catch(() => []);
    return this.pending;
  }

  /** The new list, kept in memory at once and on the device as far as it lets us. */
  private async keep(list: PendingEInvoice[]): Promise<void> {
    this.pending = Promise.resolve(list);
    try {
      await this.store.set(PENDING_EINVOICES_KEY, list.length > 0 ? toStored(list) : undefined);
    } catch (failure) {
      console.warn(
        'EINVOICES NOT KEPT ON DEVICE',
        failure instanceof Error ? failure.message : failure,
      );
    }
  }

  private client(): ClientRecord {
    const client = this.auth.client.value;
    if (!client) throw new Error('No client record: sign in first');
    return client;
  }

  private uid(client: ClientRecord): string {
    const uid = this.auth.user.value?.uid ?? client.id;
    if (!uid) throw new Error('No signed-in driver');
    return uid;
  }
}
