/** The fixed texts and formats of the tax authority's fiscalization service (CIS). */

/** Namespace of the CIS messages (schema v1.9). */
export const CIS_NAMESPACE = 'http://www.apis-it.hr/fin/2012/types/f73';
export const SOAP_ENVELOPE_NAMESPACE = 'http://schemas.xmlsoap.org/soap/envelope/';
export const SOAP_ACTION_RACUNI =
  'http://e-porezna.porezna-uprava.hr/fiskalizacija/2012/services/FiskalizacijaService/racuni';

/** `DatumVrijeme` and `DatVrijeme`, and the date and time of the protective code's input. */
export {
  CIS_DATE_TIME,
  CIS_DATE_TIME_FORMAT,
  ZKI_DATE_TIME,
  ZKI_DATE_TIME_FORMAT,
} from '@movera/core/time/receipt-time';
/** `IznosType` and `StopaType`: a point and exactly two decimals. */
export const CIS_AMOUNT = /^[+-]?\d{1,15}\.\d{2}$/;
/** `UUIDType`, lowercase. */
export const CIS_UUID = /^[a-f0-9]{8}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{12}$/;
/** `ZastKod`. */
export const CIS_PROTECTIVE_CODE = /^[a-f0-9]{32}$/;

/** The `Id` the signature's reference points at. */
export const REQUEST_ID = 'RacunZahtjev';

/** `OznSlijed`: receipt numbers run per premises and charging device ("N"). */
export const SEQUENCE_PER_DEVICE = 'N';
/** `NacinPlac`. */
export const PAYMENT_CASH = 'G';
export const PAYMENT_CARD = 'K';
/** `Stopa` of the VAT breakdown: every ride is taxed at 25 %. */
export const VAT_RATE = '25.00';
