/*
 * Checks that a raw answer from CIS is sorted into one of four kinds: a JIR, a list of errors, a
 * SOAP fault or unreadable. Each sample is wrapped by a local helper in the envelope CIS would use
 * and then read as plain text, so no network or signature takes part. The last test goes the other
 * way and checks the envelope put around an outgoing request.
 */
import { describe, expect, it } from 'vitest';
import { readCisAnswer, soapEnvelope } from '../src/cis/soap';

/**
 * Answer elements are recognised by this namespace and not by their prefix: the samples use both
 * tns and f, while the same element names without the namespace come out as unreadable.
 */
const TNS = 'http://www.apis-it.hr/fin/2012/types/f73';
const envelope = (body: string): string =>
  `<?xml version="1.0" encoding="UTF-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>${body}</soap:Body></soap:Envelope>`;
/**
 * The IdPoruke in here is what the reader hands back as messageId.
 */
const header =
  '<tns:Zaglavlje><tns:IdPoruke>f81d4fae-7dec-11d0-a765-00a0c91e6bf6</tns:IdPoruke>' +
  '<tns:DatumVrijeme>01.09.2025T21:10:34</tns:DatumVrijeme></tns:Zaglavlje>';

describe('reading the CIS answer', () => {
  it.each([
    [
      'a JIR',
      envelope(
        `<tns:RacunOdgovor xmlns:tns="${TNS}">${header}<tns:Jir>2cf55235-9470-4b5c-a539-463f52b109d2</tns:Jir></tns:RacunOdgovor>`,
      ),
      {
        kind: 'jir',
        messageId: 'f81d4fae-7dec-11d0-a765-00a0c91e6bf6',
        jir: '2cf55235-9470-4b5c-a539-463f52b109d2',
      },
    ],
    [
      'errors, under any prefix',
      envelope(
        `<f:RacunOdgovor xmlns:f="${TNS}"><f:Zaglavlje><f:IdPoruke>x</f:IdPoruke></f:Zaglavlje><f:Greske>` +
          '<f:Greska><f:SifraGreske>s004</f:SifraGreske><f:PorukaGreske>Neispravan digitalni potpis.</f:PorukaGreske></f:Greska>' +
          '<f:Greska><f:SifraGreske>s005</f:SifraGreske><f:PorukaGreske>OIB</f:PorukaGreske></f:Greska>' +
          '</f:Greske></f:RacunOdgovor>',
      ),
      {
        kind: 'errors',
        messageId: 'x',
        errors: [
          { code: 's004', message: 'Neispravan digitalni potpis.' },
          { code: 's005', message: 'OIB' },
        ],
      },
    ],
    [
      'a SOAP fault',
      envelope(
        '<soap:Fault><faultcode>soap:Server</faultcode><faultstring>down</faultstring></soap:Fault>',
      ),
      { kind: 'fault', message: 'down' },
    ],
  ])('reads %s', (_, xml, expected) => {
    expect(readCisAnswer(xml)).toEqual(expected);
  });

  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['broken XML', '<soap:Envelope'],
    ['an answer of another namespace', envelope('<RacunOdgovor><Jir>j</Jir></RacunOdgovor>')],
    [
      'an answer without JIR or errors',
      envelope(`<tns:RacunOdgovor xmlns:tns="${TNS}">${header}</tns:RacunOdgovor>`),
    ],
  ])('finds nothing usable in %s', (_, xml) => {
    // Broken markup must come back as a value too: an exception from the reader would fail this
    // test.
    expect(readCisAnswer(xml).kind).toBe('unreadable');
  });

  it('puts the request alone in the SOAP body', () => {
    // The declaration of the inner document and the line break after it have to go, because XML
    // allows a declaration only at the very start of a document.
    expect(soapEnvelope('<?xml version="1.0"?>\n<a/>')).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Body><a/></soapenv:Body></soapenv:Envelope>',
    );
  });
});
