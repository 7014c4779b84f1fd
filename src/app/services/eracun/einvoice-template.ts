/**
 * The two fixed e-invoice templates: a UBL 2.1 `Invoice` following EN 16931 with the Croatian
 * usage specification (2025) and its extension, for one taxi service at one amount. Markers such
 * as `__IZNOS__` are filled in by `fillTemplate`. Both templates come from one element table, so
 * the VAT and the non-VAT document can only differ where a row says so.
 */

/** The Croatian extension's aggregate components, version 1. */
export const HR_EXTENSION_NAMESPACE = 'urn:mfin.gov.hr:schema:xsd:HRExtensionAggregateComponents-1';

/** EN 16931 (2017), the Croatian CIUS 2025 and the Croatian extension 2025. */
export const CUSTOMIZATION_ID =
  'urn:cen.eu:en16931:2017#compliant#urn:mfin.gov.hr:cius-2025:1.0#conformant#urn:mfin.gov.hr:ext-2025:1.0';

/** Where OASIS publishes the UBL code lists. */
const OASIS = 'http://docs.oasis-open.org';

const NAMESPACES: readonly [prefix: string, uri: string][] = [
  ['', 'urn:oasis:names:specification:ubl:schema:xsd:Invoice-2'],
  ['cac', 'urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2'],
  ['cbc', 'urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2'],
  ['ext', 'urn:oasis:names:specification:ubl:schema:xsd:CommonExtensionComponents-2'],
  ['hrextac', HR_EXTENSION_NAMESPACE],
  ['sac', 'urn:oasis:names:specification:ubl:schema:xsd:SignatureAggregateComponents-2'],
  ['sbc', 'urn:oasis:names:specification:ubl:schema:xsd:SignatureBasicComponents-2'],
  ['sig', 'urn:oasis:names:specification:ubl:schema:xsd:CommonSignatureComponents-2'],
  ['xsd', 'http://www.w3.org/2001/XMLSchema'],
  ['xsi', 'http://www.w3.org/2001/XMLSchema-instance'],
];

/** The line holding the seller's telephone, left out when there is none. */
export const SELLER_TELEPHONE_LINE =
  '\t\t\t\t<cbc:Telephone>__TELEFON_PRODAVATELJA__</cbc:Telephone>\r\n';

type Attributes = readonly [name: string, value: string][];
/** In the VAT column: the element is not in the VAT document. */
const LEFT_OUT = null;
/**
 * level, element, attributes, content (undefined for an element with children, '' for an empty
 * one) and, where the VAT document differs, its content or LEFT_OUT.
 */
type Row = readonly [number, string, Attributes, string?, (string | typeof LEFT_OUT)?];

const EUR: Attributes = [['currencyID', 'EUR']];
const COUNTRY: Attributes = [
  ['listAgencyID', '6'],
  ['listID', 'ISO3166-1'],
  ['listName', 'Country'],
  ['listSchemeURI', 'urn:oasis:names:specification:ubl:codelist:gc:CountryIdentificationCode-2.0'],
  ['listURI', `${OASIS}/ubl/os-ubl-2.0/cl/gc/default/CountryIdentificationCode-2.0.gc`],
  ['listVersionID', '3'],
];
const EXEMPTION = 'Oslobođeno od PDV-a po članku 90. zakona o PDV-u';
const SERVICE = 'Usluge prijevoza putnika vozilom s vozačem na zahtjev';

/** The party of the seller (`PRODAVATELJA`) or the buyer (`KUPCA`), from `cac:Party` down. */
function party(who: 'PRODAVATELJA' | 'KUPCA'): Row[] {
  const seller = who === 'PRODAVATELJA';
  return [
    [2, 'cac:Party', []],
    [3, 'cbc:EndpointID', [['schemeID', '9934']], `__OIB_${who}__`],
    [3, 'cac:PartyIdentification', []],
    [4, 'cbc:ID', [], `9934:__OIB_${who}__`],
    [3, 'cac:PartyName', []],
    [4, 'cbc:Name', [], `__NAZIV_${who}__`],
    [3, 'cac:PostalAddress', []],
    [4, 'cbc:StreetName', [], `__ADRESA_${who}__`],
    [4, 'cbc:CityName', [], `__GRAD_${who}__`],
    [4, 'cbc:PostalZone', [], `__POSTANSKI_BROJ_${who}__`],
    [4, 'cac:Country', []],
    [5, 'cbc:IdentificationCode', COUNTRY, 'HR'],
    [3, 'cac:PartyTaxScheme', []],
    [4, 'cbc:CompanyID', [], `HR__OIB_${who}__`],
    [4, 'cac:TaxScheme', []],
    [5, 'cbc:ID', [], 'VAT'],
    [3, 'cac:PartyLegalEntity', []],
    [4, 'cbc:RegistrationName', [], `__NAZIV_${who}__`],
    [4, 'cbc:CompanyID', [], `__OIB_${who}__`],
    ...(seller
      ? ([
          [4, 'cbc:CompanyLegalForm', [], '__DEKLARACIJA_PRODAVATELJA__'],
          [3, 'cac:Contact', []],
          [4, 'cbc:Name', [], '__IME_PRODAVATELJA__'],
          [4, 'cbc:Telephone', [], '__TELEFON_PRODAVATELJA__'],
          [4, 'cbc:ElectronicMail', [], '__EMAIL_PRODAVATELJA__'],
          [2, 'cac:SellerContact', []],
          [3, 'cbc:ID', [], '__OIB_IZDAVACA__'],
          [3, 'cbc:Name', [], '__IME_IZDAVACA__'],
        ] satisfies Row[])
      : ([
          [3, 'cac:Contact', []],
          [4, 'cbc:ElectronicMail', [], '__EMAIL_KUPCA__'],
        ] satisfies Row[])),
  ];
}

/** The tax category rows at `level`, with or without its `cbc:Name`. */
function taxCategory(level: number, element: string, named: boolean): Row[] {
  return [
    [level, element, []],
    [level + 1, 'cbc:ID', [], 'E', 'S'],
    ...(named ? ([[level + 1, 'cbc:Name', [], 'HR:E', 'HR:PDV25']] satisfies Row[]) : []),
    [level + 1, 'cbc:Percent', [], '0.0', '25.0'],
    [level + 1, 'cbc:TaxExemptionReason', [], EXEMPTION, LEFT_OUT],
    [level + 1, element.startsWith('hrextac') ? 'hrextac:HRTaxScheme' : 'cac:TaxScheme', []],
    [level + 2, 'cbc:ID', [], 'VAT'],
  ];
}

const ROWS: readonly Row[] = [
  [1, 'ext:UBLExtensions', []],
  [2, 'ext:UBLExtension', []],
  [3, 'ext:ExtensionContent', []],
  [4, 'hrextac:HRFISK20Data', []],
  [5, 'hrextac:HRTaxTotal', []],
  [6, 'cbc:TaxAmount', EUR, '0.00', '__PDV__'],
  [6, 'hrextac:HRTaxSubtotal', []],
  [7, 'cbc:TaxableAmount', EUR, '__IZNOS__', '__OSNOVICA__'],
  [7, 'cbc:TaxAmount', EUR, '0.00', '__PDV__'],
  ...taxCategory(7, 'hrextac:HRTaxCategory', true),
  [5, 'hrextac:HRLegalMonetaryTotal', []],
  [6, 'cbc:TaxExclusiveAmount', EUR, '__IZNOS__', '__OSNOVICA__'],
  [6, 'hrextac:OutOfScopeOfVATAmount', EUR, '0.00'],
  [2, 'ext:UBLExtension', []],
  [3, 'ext:ExtensionContent', []],
  [4, 'sig:UBLDocumentSignatures', []],
  [5, 'sac:SignatureInformation', [], ''],
  [1, 'cbc:CustomizationID', [], CUSTOMIZATION_ID],
  [1, 'cbc:ProfileID', [], 'P1'],
  [1, 'cbc:ID', [], '__BROJ_RACUNA__'],
  [1, 'cbc:CopyIndicator', [], 'false'],
  [1, 'cbc:IssueDate', [], '__DATUM_IZDAVANJA__'],
  [1, 'cbc:IssueTime', [], '__VRIJEME_IZDAVANJA__'],
  [1, 'cbc:DueDate', [], '__DATUM_DOSPIJECA__'],
  [
    1,
    'cbc:InvoiceTypeCode',
    [
      ['listAgencyID', '6'],
      ['listID', 'UN/ECE 1001'],
    ],
    '380',
  ],
  [1, 'cbc:Note', [], 'Mjesto izdavanja računa: __GRAD_PRODAVATELJA__'],
  [1, 'cbc:DocumentCurrencyCode', [], 'EUR'],
  [1, 'cac:AccountingSupplierParty', []],
  ...party('PRODAVATELJA'),
  [1, 'cac:AccountingCustomerParty', []],
  ...party('KUPCA'),
  [1, 'cac:PaymentMeans', []],
  [
    2,
    'cbc:PaymentMeansCode',
    [
      ['listAgencyID', '6'],
      ['listID', 'UN/ECE 4461'],
      ['listName', 'PaymentMeansCode'],
      ['listSchemeURI', 'urn:un:unece:uncefact:codelist:standard:UNECE:PaymentMeansCode:D10B'],
      ['listURI', `${OASIS}/ubl/os-UBL-2.1/cl/gc/default/PaymentMeansCode-2.1.gc`],
      ['listVersionID', 'D10B'],
    ],
    '30',
  ],
  [2, 'cbc:PaymentDueDate', [], '__DATUM_DOSPIJECA__'],
  [2, 'cbc:PaymentChannelCode', [['listAgencyName', 'CEN/BII']], 'IBAN'],
  [2, 'cbc:InstructionNote', [], 'Usluge taksi prijevoza'],
  [2, 'cbc:PaymentID', [], 'HR00 00000'],
  [2, 'cac:PayeeFinancialAccount', []],
  [3, 'cbc:ID', [], '__IBAN_PRODAVATELJA__'],
  [
    3,
    'cbc:CurrencyCode',
    [
      ['listAgencyID', '5'],
      ['listID', 'ISO 4217 Alpha'],
      ['listURI', `${OASIS}/ubl/os-UBL-2.1/cl/gc/default/CurrencyCode-2.1.gc`],
    ],
    'EUR',
  ],
  [1, 'cac:TaxTotal', []],
  [2, 'cbc:TaxAmount', EUR, '0.00', '__PDV__'],
  [2, 'cac:TaxSubtotal', []],
  [3, 'cbc:TaxableAmount', EUR, '__IZNOS__', '__OSNOVICA__'],
  [3, 'cbc:TaxAmount', EUR, '0.00', '__PDV__'],
  ...taxCategory(3, 'cac:TaxCategory', false),
  [1, 'cac:LegalMonetaryTotal', []],
  [2, 'cbc:LineExtensionAmount', EUR, '__IZNOS__', '__OSNOVICA__'],
  [2, 'cbc:TaxExclusiveAmount', EUR, '__IZNOS__', '__OSNOVICA__'],
  [2, 'cbc:TaxInclusiveAmount', EUR, '__IZNOS__'],
  [2, 'cbc:PrepaidAmount', EUR, '0.00'],
  [2, 'cbc:PayableAmount', EUR, '__IZNOS__'],
  [1, 'cac:InvoiceLine', []],
  [2, 'cbc:ID', [], '1'],
  [2, 'cbc:InvoicedQuantity', [['unitCode', 'H87']], '1.00'],
  [2, 'cbc:LineExtensionAmount', EUR, '__IZNOS__', '__OSNOVICA__'],
  [2, 'cac:Item', []],
  [3, 'cbc:Description', [], SERVICE],
  [3, 'cbc:Name', [], SERVICE],
  [3, 'cac:CommodityClassification', []],
  [4, 'cbc:ItemClassificationCode', [['listID', 'CG']], '49.33.00'],
  ...taxCategory(3, 'cac:ClassifiedTaxCategory', true),
  [2, 'cac:Price', []],
  [3, 'cbc:PriceAmount', EUR, '__IZNOS__', '__OSNOVICA__'],
  [3, 'cbc:BaseQuantity', [['unitCode', 'H87']], '1'],
];

const CRLF = '\r\n';

function render(vat: boolean): string {
  const lines = ['<?xml version="1.0" encoding="UTF-8" standalone="no"?>', '<Invoice'];
  NAMESPACES.forEach(([prefix, uri], index) => {
    const close = index === NAMESPACES.length - 1 ? '>' : '';
    lines.push(`\txmlns${prefix ? `:${prefix}` : ''}="${uri}"${close}`);
  });
  // Elements with children still open, innermost last, with their levels.
  const open: [number, string][] = [];
  const closeTo = (level: number): void => {
    while (open.length > 0 && open[open.length - 1][0] >= level) {
      const [at, name] = open.pop()!;
      lines.push(`${'\t'.repeat(at)}</${name}>`);
    }
  };
  for (const [level, name, attributes, content, withVat] of ROWS) {
    const text = vat && withVat !== undefined ? withVat : content;
    if (text === LEFT_OUT) continue;
    closeTo(level);
    const attrs = attributes.map(([key, value]) => ` ${key}="${value}"`).join('');
    const indent = '\t'.repeat(level);
    if (text === undefined) {
      lines.push(`${indent}<${name}${attrs}>`);
      open.push([level, name]);
    } else {
      lines.push(`${indent}<${name}${attrs}>${text}</${name}>`);
    }
  }
  closeTo(1);
  lines.push('</Invoice>');
  return lines.join(CRLF);
}

/** The document of a seller outside the VAT system. */
export const eracun_bezpdv = render(false);
/** The document of a seller in the VAT system: base and VAT at 25 %. */
export const eracun_pdv = render(true);
