import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { BatchWrite, CLOUD, isCloudError } from '../platform/cloud';
import { asFlag, asText } from '@movera/core/records/absent';
import { ClientRecord } from '@movera/core/records/client.record';
import { clientPath, receiptPath, receiptsPath, ridePath } from '@movera/core/records/paths';
import { ReceiptRecord } from '@movera/core/records/receipt.record';
import { RideDataRecord } from '@movera/core/records/ride-data.record';
import { TariffRecord } from '@movera/core/records/tariff.record';
import { AuthenticationService } from './authentication.service.common';
import { DatestampService } from './datestamp.service.common';
import type { IdleMap } from './idle.service.common';
import { backlogListText, receiptsToReport } from './fiscalization/backlog';
import {
  BusinessCustomer,
  ReceiptFigures,
  advancedCounters,
  buildReceipt,
  buildRideNote,
  nextNumber,
  premiseKey,
} from './fiscalization/receipt-building';
import { newId } from './fiscalization/receipt-id';
import { RelayError, readRelayAnswer, relayRequestBody } from '@movera/core/fiscal/relay-request';
import { ZKIService } from './zki.service.common';

/** Where the fiscalization relay is and its access code; settings of the build by default. */
export interface RelaySettings {
  /** The relay's address without the trailing slash; '' is the app's own origin. */
  url: string;
  code: string;
}

export const RELAY_SETTINGS = new InjectionToken<RelaySettings>('RelaySettings', {
  providedIn: 'root',
  factory: () => ({ url: environment.relayUrl, code: environment.relayCode }),
});

/** Where new identifiers of receipts and ride notes come from. */
export const NEW_ID = new InjectionToken<() => string>('NewId', {
  providedIn: 'root',
  factory: () => () => newId(),
});

/** How many identifiers `createId` tries before it gives up. */
export const ID_TRIES = 9;

/** How many times `createReceipts` numbers its receipts before it gives up. */
export const NUMBERING_TRIES = 5;

/**
 * The refusals of a batch whose receipt numbers were taken: the embedded cloud answers
 * `aborted`, security rules `permission-denied`.
 */
const NUMBERS_TAKEN_CODES: ReadonlySet<string> = new Set(['aborted', 'permission-denied']);

/** What the backlog check tells the driver: how many receipts wait, and which. */
export interface Backlog {
  number: number;
  receipts: string;
}

/**
 * Turns finished rides into stored fiscal receipts, fiscalizes them through the relay and
 * checks for receipts left unfiscalized. Operations fail rather than show anything.
 */
@Injectable({ providedIn: 'root' })
export class FiscalizationService {
  private readonly cloud = inject(CLOUD);
  private readonly auth = inject(AuthenticationService);
  private readonly datestamps = inject(DatestampService);
  private readonly zkiService = inject(ZKIService);
  private readonly http = inject(HttpClient);
  private readonly relay = inject(RELAY_SETTINGS);
  private readonly newId = inject(NEW_ID);
  private readonly injector = inject(Injector);

  /** The driver may fiscalize. */
  isValid(): boolean {
    return asFlag(this.auth.client.value?.fiscalizable);
  }

  /** The driver may create and print receipts. */
  isPrintable(): boolean {
    return asFlag(this.auth.client.value?.printable);
  }

  /** The driver may issue e-invoices. */
  is2Valid(): boolean {
    return asFlag(this.auth.client.value?.eracun);
  }

  /** Starts writing the ride note and returns its identifier without waiting for the write. */
  noteRide(
    distance: number,
    time: number,
    price: number,
    start: number,
    end: number,
    wait: number,
    tariff: TariffRecord | null | undefined,
    startaddress: string | null | undefined,
    endaddress: string | null | undefined,
    deal: boolean,
    data: RideDataRecord,
  ): string {
    const uid = this.uid(this.client());
    const id = this.newId();
    const date = this.datestamps.getReceiptDate().toISOString();
    const note = buildRideNote(
      { distance, time, price, start, end, wait, tariff, startaddress, endaddress, deal, data },
      id,
      date,
    );
    // A lost ride note is not reported: the receipts are created all the same.
    this.cloud.setDoc(ridePath(uid, id), { ...note }).catch((failure: unknown) => {
      console.warn('RIDE NOTE NOT STORED', failure instanceof Error ? failure.message : failure);
    });
    return id;
  }

  /** An identifier that no receipt of the driver has yet. */
  createId(): Promise<string> {
    return this.freeId(new Set());
  }

  /** One receipt record, not stored. `id` may be empty; `r1` is the business customer or none. */
  async createReceipt(
    price: number,
    cash: boolean,
    distance: number,
    time: number,
    bor: number,
    id: string | null | undefined,
    r1: BusinessCustomer | null | undefined,
    virman: boolean,
  ): Promise<ReceiptRecord> {
    return this.buildOne(
      this.client(),
      { price, cash, distance, time, r1, virman },
      bor,
      id,
      new Set(),
    );
  }

  /**
   * `count` consecutive receipts from the premise key's counter, stored in one batch together
   * with the ride note's link (for the first receipt's `id`) and the advanced counter. Every
   * record is built before anything is written, so a failure stores nothing. When the cloud
   * refuses the numbers because another device of the driver took them meanwhile, the receipts
   * are numbered again from the stored counter, with new protective codes, a few times.
   */
  async createReceipts(
    price: number,
    cash: boolean,
    distance: number,
    time: number,
    count: number,
    id: string | null | undefined,
    r1: BusinessCustomer | null | undefined,
    virman: boolean,
  ): Promise<ReceiptRecord[]> {
    if (!Number.isInteger(count) || count < 1) throw new Error(`Not a count of receipts: ${count}`);
    if (!Number.isFinite(price)) throw new Error(`Not an amount: ${price}`);
    let client = this.client();
    const uid = this.uid(client);
    const figures = { price, cash, distance, time, r1, virman };
    const ids: string[] = [];
    for (let attempt = 1; ; attempt++) {
      const first = nextNumber(client);
      const { receipts, writes } = await this.numberedBatch(
        client,
        uid,
        figures,
        first,
        count,
        id,
        ids,
      );
      try {
        await this.cloud.batch(writes);
      } catch (failure) {
        const stored =
          attempt < NUMBERING_TRIES ? await this.numbersTaken(failure, uid, first) : undefined;
        if (!stored) throw failure;
        console.warn('RECEIPT NUMBERS TAKEN', premiseKey(client), first, '→', nextNumber(stored));
        client = stored;
        continue;
      }
      console.log(
        'RECEIPTS CREATED',
        premiseKey(client),
        receipts.map((receipt) => receipt.bor).join(', '),
      );
      return receipts;
    }
  }

  /**
   * Sends a stored receipt to the fiscalization relay and records its JIR and protective code.
   * `after` marks a late fiscalization from the receipts screen.
   */
  async fiscalizeReceipt(receipt: ReceiptRecord, after = false): Promise<ReceiptRecord> {
    const client = this.client();
    const uid = this.uid(client);
    const body = relayRequestBody(receipt, client, after);
    const url = `${this.relay.url.replace(/\/+$/, '')}/api/fiscalize?code=${encodeURIComponent(this.relay.code)}`;
    let text: string;
    try {
      const response = await firstValueFrom(
        this.http.post(url, body, {
          headers: { 'Content-Type': 'application/json' },
          observe: 'response',
          responseType: 'text',
        }),
      );
      if (response.status !== 200) {
        throw new RelayError(
          `The fiscalization relay answered ${response.status}`,
          response.status,
        );
      }
      text = response.body ?? '';
    } catch (failure) {
      if (failure instanceof RelayError) throw failure;
      const status = failure instanceof HttpErrorResponse ? failure.status : undefined;
      throw new RelayError(
        status
          ? `The fiscalization relay answered ${status}`
          : 'The fiscalization relay cannot be reached',
        status,
      );
    }
    const answer = readRelayAnswer(text);
    receipt.zki = answer.zki;
    receipt.jir = answer.jir;
    receipt.fiscalized = true;
    await this.cloud.updateDoc(receiptPath(uid, receipt.id), { ...receipt });
    const note = await this.cloud.getDoc(ridePath(uid, receipt.id));
    if (note.exists) await this.cloud.updateDoc(ridePath(uid, receipt.id), { fiscalized: true });
    return receipt;
  }

  /**
   * Warns the driver about receipts of this year still waiting for fiscalization. The map
   * takes no taps while the warning shows. Shows nothing when none wait or they cannot be read.
   */
  async checkUnfiscalizedReceipts(map: IdleMap | null | undefined): Promise<void> {
    const backlog = await this.findBacklog();
    if (!backlog) return;
    // Loaded on first use: the dialogs belong to the screens, not to the service's start-up.
    const [{ DialogService }, { UnfiscalizedDialog }] = await Promise.all([
      import('./dialog.service.common'),
      import('../dialogs/unfiscalized/unfiscalized.dialog'),
    ]);
    map?.setInteractive(false);
    try {
      const dialog = this.injector.get(DialogService).add(UnfiscalizedDialog, backlog);
      dialog.dialog.closed.subscribe(() => map?.setInteractive(true));
    } catch (failure) {
      map?.setInteractive(true);
      throw failure;
    }
  }

  /**
   * The driver's unfiscalized receipts of this year that the backlog check reports, or null
   * when there are none (or they cannot be read: the meter screen goes on either way).
   */
  async findBacklog(): Promise<Backlog | null> {
    try {
      const client = this.client();
      const found = await this.cloud.query<ReceiptRecord>(receiptsPath(this.uid(client)), [
        { field: 'fiscalized', op: '==', value: false },
      ]);
      const report = receiptsToReport(
        found.map((document) => document.data),
        new Date().getFullYear(),
        client.unfiscalized_cutoff,
      );
      return report.length === 0
        ? null
        : { number: report.length, receipts: backlogListText(report) };
    } catch (failure) {
      console.warn('BACKLOG NOT READ', failure instanceof Error ? failure.message : failure);
      return null;
    }
  }

  private client(): ClientRecord {
    const client = this.auth.client.value;
    if (!client) throw new Error('No driver is signed in');
    return client;
  }

  private uid(client: ClientRecord): string {
    const uid = client.id || this.cloud.currentUser()?.uid;
    if (!uid) throw new Error('The client record has no account id');
    return uid;
  }

  /** An identifier free among the stored receipts and those `taken` in the batch being built. */
  private async freeId(taken: ReadonlySet<string>): Promise<string> {
    const uid = this.uid(this.client());
    for (let attempt = 0; attempt < ID_TRIES; attempt++) {
      const id = this.newId();
      if (!taken.has(id) && !(await this.cloud.getDoc(receiptPath(uid, id))).exists) return id;
      console.warn('DUPLICATE ID ATTEMPTED');
    }
    throw new Error(`No free receipt identifier after ${ID_TRIES} tries`);
  }

  /**
   * The receipts numbered from `first` and the batch that stores them. The identifiers found on
   * the first numbering are kept in `ids` and used again when the receipts are numbered anew.
   */
  private async numberedBatch(
    client: ClientRecord,
    uid: string,
    figures: ReceiptFigures,
    first: number,
    count: number,
    id: string | null | undefined,
    ids: string[],
  ): Promise<{ receipts: ReceiptRecord[]; writes: BatchWrite[] }> {
    const receipts: ReceiptRecord[] = [];
    const writes: BatchWrite[] = [];
    const taken = new Set(ids);
    for (let index = 0; index < count; index++) {
      const given = ids[index] ?? (index === 0 ? id : '');
      const receipt = await this.buildOne(client, figures, first + index, given, taken);
      ids[index] = receipt.id;
      taken.add(receipt.id);
      receipts.push(receipt);
      writes.push({ kind: 'set', path: receiptPath(uid, receipt.id), data: { ...receipt } });
      const note = await this.cloud.getDoc(ridePath(uid, receipt.id));
      if (note.exists) {
        writes.push({
          kind: 'update',
          path: ridePath(uid, receipt.id),
          fields: { receipt: true, bor: receipt.bor, onu: receipt.onu, opp: receipt.opp },
        });
      }
    }
    writes.push({
      kind: 'update',
      path: clientPath(uid),
      fields: { bors: advancedCounters(client, first + count) },
    });
    return { receipts, writes };
  }

  /**
   * After a refused batch: the stored client record when its counter has passed `first`, that
   * is when another device took the numbers; undefined when the refusal has another cause.
   */
  private async numbersTaken(
    failure: unknown,
    uid: string,
    first: number,
  ): Promise<ClientRecord | undefined> {
    if (!isCloudError(failure) || !NUMBERS_TAKEN_CODES.has(failure.code)) return undefined;
    const stored = await this.cloud.getDoc<ClientRecord>(clientPath(uid));
    return stored.data && nextNumber(stored.data) > first ? stored.data : undefined;
  }

  private async buildOne(
    client: ClientRecord,
    figures: ReceiptFigures,
    bor: number,
    id: string | null | undefined,
    taken: ReadonlySet<string>,
  ): Promise<ReceiptRecord> {
    const receiptId = id || (await this.freeId(taken));
    const time = this.datestamps.getReceiptDate();
    const date = time.toISOString();
    const zki = await this.zkiService.zastitniKod(
      asText(client.oib),
      date,
      bor,
      asText(client.opp),
      asText(client.onu),
      figures.price,
      asText(client.certificate),
      asText(client.key),
    );
    const datestamp = this.datestamps.dateToDatestamp(time);
    return buildReceipt(client, figures, bor, receiptId, date, datestamp, zki);
  }
}
