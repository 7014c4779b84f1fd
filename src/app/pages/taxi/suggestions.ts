import { Observable, debounceTime, distinctUntilChanged, from, mergeMap, of } from 'rxjs';
import { catchError } from 'rxjs/operators';

/** The destination field must rest this long before its text is looked up. */
export const SUGGESTION_DELAY_MS = 300;

/**
 * The suggestion lists for the destination field's texts: a text is passed on once it has
 * rested for 300 ms and differs from the one passed before; an empty text gives an empty list,
 * a failed look-up too. Answers are not cancelled: the last to arrive is the list shown.
 */
export function suggestionLists(
  texts: Observable<string>,
  complete: (text: string) => Promise<string[]>,
): Observable<string[]> {
  return texts.pipe(
    debounceTime(SUGGESTION_DELAY_MS),
    distinctUntilChanged(),
    mergeMap((text) =>
      text === ''
        ? of<string[]>([])
        : from(Promise.resolve().then(() => complete(text))).pipe(
            catchError(() => of<string[]>([])),
          ),
    ),
  );
}
