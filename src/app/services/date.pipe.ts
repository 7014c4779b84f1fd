import { Pipe, PipeTransform } from '@angular/core';
import { formatReceiptTime } from '@movera/core/time/receipt-time';

/** Shows a receipt time as DD/MM/YYYY, HH:MM:SS. */
@Pipe({ name: 'datepipe' })
export class DatepipePipe implements PipeTransform {
  transform(value: string | number | Date): string {
    return formatReceiptTime(value);
  }
}
