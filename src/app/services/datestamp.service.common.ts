import { Injectable } from '@angular/core';
import { dateToDatestamp, toReceiptDate } from '@movera/core/time/receipt-time';

/** Makes receipt times and their day keys. */
@Injectable({ providedIn: 'root' })
export class DatestampService {
  /** The receipt time of the present instant. */
  getReceiptDate(): Date {
    return toReceiptDate(new Date());
  }

  dateToDatestamp(date: Date): string {
    return dateToDatestamp(date);
  }
}
