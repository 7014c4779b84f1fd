import type { R1PartnerFields } from '@movera/core/records/r1-partner.record';
import type { ReceiptRecord } from '@movera/core/records/receipt.record';
import { fewerParts, moreParts, partAmount } from './finish-parts';
import {
  BILL_FAILED,
  BILL_REFUSED,
  CLOSE_UNFINISHED,
  FISCALIZATION_FAILED,
  FISCAL_DATA_MISSING,
  NO_PRINTER,
  PRINT_FAILED,
} from './finish-texts';

/** The ride's figures that every receipt of it carries. */
export interface FinishFigures {
  price: number;
  distance: number;
  time: number;
}

/** What the business-customer form hands back: the customer (or none) and the transfer flag. */
export interface R1Choice {
  customer: R1PartnerFields | null;
  virman: boolean;
}

/** Everything the end of a ride needs from the services and the dialog framework. */
export interface FinishPorts {
  canFiscalize(): boolean | Promise<boolean>;
  canPrint(): boolean | Promise<boolean>;
  canBill(): boolean | Promise<boolean>;
  canFiscalize2(): boolean | Promise<boolean>;
  createReceipts(
    price: number,
    cash: boolean,
    distance: number,
    time: number,
    count: number,
    id: string | null,
    r1: R1PartnerFields | null,
    virman: boolean,
  ): Promise<ReceiptRecord[]>;
  fiscalizeReceipt(receipt: ReceiptRecord): Promise<ReceiptRecord>;
  printReceipt(receipt: ReceiptRecord): Promise<void>;
  startBusy(): void;
  stopBusy(): void;
  alert(title: string, text: string): void;
  /** Resolves true for "Da", false when the question closes otherwise. */
  question(title: string, text: string): Promise<boolean>;
  /** Opens the business-customer form; resolves with its choice. */
  chooseR1(): Promise<R1Choice>;
  /** Opens the e-invoice form for the whole fare; resolves true once the e-invoice is sent. */
  eInvoice(price: number): Promise<boolean>;
  /** Clears the ride snapshot on the device. */
  clearRide(): void;
  /** Marks the account as closed without fiscalizing or printing (`cheat`), in the background. */
  markCheat(): void;
  /** Emits `closed` and closes the dialog. */
  close(): void;
}

export interface FinishState {
  /** The ride note's identifier, once written. */
  id: string | null;
  parts: number;
  /** The amount of each receipt. */
  part: number;
  cash: boolean;
  r1: R1PartnerFields | null;
  virman: boolean;
  billed: boolean;
  receipts: readonly ReceiptRecord[];
  fiscalized: boolean;
  printed: boolean;
  printIndex: number;
  canBill: boolean;
  canPrint: boolean;
  canFiscalize: boolean;
  canFiscalize2: boolean;
}

export function startState(price: number, part = price): FinishState {
  return {
    id: null,
    parts: 1,
    part,
    cash: true,
    r1: null,
    virman: false,
    billed: false,
    receipts: [],
    fiscalized: false,
    printed: false,
    printIndex: 0,
    canBill: false,
    canPrint: false,
    canFiscalize: false,
    canFiscalize2: false,
  };
}

/**
 * The end of one ride, free of the screen: split the fare, choose how it is paid and for whom,
 * create the receipts, fiscalize them one by one and print one per tap. Every failure ends in
 * its alert and leaves the state as it was, so the driver can try again.
 */
export class FinishFlow {
  private current: FinishState;
  /** A long operation runs; a second tap that reaches the dialog anyway does nothing. */
  private working = false;

  constructor(
    private readonly figures: FinishFigures,
    private readonly ports: FinishPorts,
    private readonly changed: (state: FinishState) => void = () => undefined,
    part = figures.price,
  ) {
    this.current = startState(figures.price, part);
  }

  get state(): FinishState {
    return this.current;
  }

  /** Asks the four checks once, in their order. */
  async check(): Promise<void> {
    const canFiscalize = await this.ports.canFiscalize();
    const canPrint = await this.ports.canPrint();
    const canBill = await this.ports.canBill();
    const canFiscalize2 = await this.ports.canFiscalize2();
    this.update({ canFiscalize, canPrint, canBill, canFiscalize2 });
  }

  /** The ride note is written; a single receipt takes its identifier. */
  noted(id: string | null): void {
    this.update({ id });
  }

  addParts(): void {
    const parts = moreParts(this.current.parts);
    this.update({ parts, part: partAmount(this.figures.price, parts) });
  }

  subtractParts(): void {
    const parts = fewerParts(this.current.parts);
    this.update({ parts, part: partAmount(this.figures.price, parts) });
  }

  setCash(cash: boolean): void {
    if (!this.current.billed) this.update({ cash });
  }

  async chooseR1(): Promise<void> {
    if (this.current.billed) return;
    if (this.current.r1) {
      this.update({ r1: null, virman: false });
      return;
    }
    const choice = await this.ports.chooseR1();
    this.update({ r1: choice.customer, virman: choice.virman });
  }

  async bill(): Promise<void> {
    if (this.current.billed || this.working) return;
    this.update({ receipts: [] });
    const { canBill, canPrint, canFiscalize } = this.current;
    if (!canBill || !canPrint || !canFiscalize) {
      this.ports.alert(BILL_REFUSED.title, BILL_REFUSED.text);
      return;
    }
    const { parts, part, cash, id, r1, virman } = this.current;
    this.begin();
    let receipts: ReceiptRecord[];
    try {
      receipts = await this.ports.createReceipts(
        part,
        cash,
        this.figures.distance,
        this.figures.time,
        parts,
        parts === 1 ? id : null,
        r1,
        virman,
      );
    } catch {
      this.end();
      this.ports.alert(BILL_FAILED.title, BILL_FAILED.text);
      return;
    }
    this.update({ receipts, billed: true });
    this.end();
    this.ports.clearRide();
    void this.fiscalize();
  }

  async fiscalize(): Promise<void> {
    if (this.working || !this.current.billed) return;
    if (!this.current.canFiscalize) {
      this.ports.alert(FISCAL_DATA_MISSING.title, FISCAL_DATA_MISSING.text);
      return;
    }
    this.begin();
    const receipts = [...this.current.receipts];
    for (let index = 0; index < receipts.length; index++) {
      const receipt = receipts[index];
      if (receipt.fiscalized || receipt.virman) continue;
      try {
        // A copy, so that a receipt whose store update failed still counts as unfiscalized.
        receipts[index] = await this.ports.fiscalizeReceipt({ ...receipt });
      } catch {
        this.update({ receipts: [...receipts] });
        this.end();
        this.ports.alert(FISCALIZATION_FAILED.title, FISCALIZATION_FAILED.text);
        return;
      }
      this.update({ receipts: [...receipts] });
    }
    this.update({ fiscalized: true });
    this.end();
  }

  async print(): Promise<void> {
    if (this.working || !this.current.billed) return;
    if (!this.current.canPrint) {
      this.ports.alert(NO_PRINTER.title, NO_PRINTER.text);
      return;
    }
    const { receipts, printIndex } = this.current;
    const receipt = receipts[printIndex];
    if (!receipt) return;
    this.begin();
    try {
      await this.ports.printReceipt(receipt);
    } catch {
      this.end();
      this.ports.alert(PRINT_FAILED.title, PRINT_FAILED.text);
      return;
    }
    const next = printIndex + 1;
    if (next >= receipts.length) this.update({ printIndex: 0, printed: true });
    else this.update({ printIndex: next });
    this.end();
  }

  async fisc2(): Promise<void> {
    if (this.current.fiscalized || this.current.billed || this.working) return;
    if (await this.ports.eInvoice(this.figures.price)) this.ports.close();
  }

  async close(): Promise<void> {
    if (this.working) return;
    if (this.current.fiscalized || this.current.printed) {
      this.ports.close();
      return;
    }
    if (await this.ports.question(CLOSE_UNFINISHED.title, CLOSE_UNFINISHED.text)) {
      this.ports.close();
      this.ports.markCheat();
    }
  }

  private begin(): void {
    this.working = true;
    this.ports.startBusy();
  }

  private end(): void {
    this.working = false;
    this.ports.stopBusy();
  }

  private update(change: Partial<FinishState>): void {
    this.current = { ...this.current, ...change };
    this.changed(this.current);
  }
}
