import { Pipe, PipeTransform } from '@angular/core';
import { formatDuration } from './duration';

/** Seconds as a duration text ("1:05", "1:02:05"); screens put " min" behind it. */
@Pipe({ name: 'time' })
export class TimePipe implements PipeTransform {
  transform(seconds: number | null | undefined): string {
    return formatDuration(seconds);
  }
}
