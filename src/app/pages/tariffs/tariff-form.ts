import {
  AbstractControl,
  FormArray,
  FormControl,
  FormGroup,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { TariffRecord } from '@movera/core/records/tariff.record';
import { asText } from '@movera/core/records/absent';
import { cleanPriceInput, formatPrice, parsePrice } from '../../dialogs/price/price-entry';

/** The amount fields of a tariff card, in the order of the record and the screen. */
export const AMOUNT_FIELDS = [
  'perStart',
  'perKm',
  'perMin',
  'perWait',
  'perLuggage',
  'minimum',
] as const;
export type AmountField = (typeof AMOUNT_FIELDS)[number];
export type TariffField = 'name' | AmountField;

export const FIELD_LABELS: Record<TariffField, string> = {
  name: 'Naziv:',
  perStart: 'Po startu:',
  perKm: 'Po kilometru:',
  perMin: 'Po minuti:',
  perWait: 'Po minuti čekanja:',
  perLuggage: 'Po kuferu:',
  minimum: 'Minimalna cijena:',
};

/** A required amount: digits with at most two decimals, never negative. */
export function amountValidator(control: AbstractControl<string>): ValidationErrors | null {
  const text = asText(control.value);
  if (text === '') return null; // `required` speaks for an empty field
  return cleanPriceInput(text) === text && parsePrice(text) !== null ? null : { amount: true };
}

const nameControl = (value: string) =>
  new FormControl(value, { nonNullable: true, validators: [Validators.required, notBlank] });
const amountControl = (value: string) =>
  new FormControl(value, { nonNullable: true, validators: [Validators.required, amountValidator] });

function notBlank(control: AbstractControl<string>): ValidationErrors | null {
  return asText(control.value) !== '' && asText(control.value).trim() === ''
    ? { blank: true }
    : null;
}

/** One tariff card; `selected` is carried through untouched, it is no field of the card. */
export function tariffCard(tariff?: Partial<TariffRecord>) {
  const amount = (field: AmountField) => {
    const value = tariff?.[field];
    return amountControl(typeof value === 'number' ? formatPrice(value) : asText(value));
  };
  return new FormGroup({
    name: nameControl(asText(tariff?.name)),
    perStart: amount('perStart'),
    perKm: amount('perKm'),
    perMin: amount('perMin'),
    perWait: amount('perWait'),
    perLuggage: amount('perLuggage'),
    minimum: amount('minimum'),
  });
}
export type TariffCard = ReturnType<typeof tariffCard>;

export function tariffsForm(
  tariffs: readonly TariffRecord[] | null | undefined,
): FormArray<TariffCard> {
  return new FormArray((tariffs ?? []).map((tariff) => tariffCard(tariff)));
}

/** The record of a valid card, fields in the record's order. */
export function tariffRecord(card: TariffCard, selected: boolean | undefined): TariffRecord {
  const value = card.getRawValue();
  const amount = (field: AmountField) => parsePrice(value[field]) ?? 0;
  const record: TariffRecord = {
    name: value.name,
    perStart: amount('perStart'),
    perKm: amount('perKm'),
    perMin: amount('perMin'),
    perWait: amount('perWait'),
    perLuggage: amount('perLuggage'),
    minimum: amount('minimum'),
  };
  if (selected !== undefined) record.selected = selected;
  return record;
}

/**
 * The tariffs as the form holds them, valid or not, for the price list: amounts that read as a
 * number are printed as that number (1.50 as 1.5), anything else as typed.
 */
export function printedTariffs(cards: readonly TariffCard[]): TariffRecord[] {
  return cards.map((card) => {
    const value = card.getRawValue();
    const amount = (field: AmountField): number => {
      const parsed = parsePrice(value[field]);
      // The price list prints values as text; a field that is no amount is printed as typed.
      return parsed ?? (value[field] as unknown as number);
    };
    return {
      name: value.name,
      perStart: amount('perStart'),
      perKm: amount('perKm'),
      perMin: amount('perMin'),
      perWait: amount('perWait'),
      perLuggage: amount('perLuggage'),
      minimum: amount('minimum'),
    };
  });
}
