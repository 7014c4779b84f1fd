import { Injectable } from '@angular/core';
import { protectiveCode } from '@movera/core/zki/protective-code';

/** Computes a receipt's protective code (ZKI) on the device from the driver's certificate. */
@Injectable({ providedIn: 'root' })
export class ZKIService {
  /**
   * `datum` is the receipt time as ISO text, `uir` the amount, `certifikat` the PKCS#12 file in
   * Base64 and `key` its password. Fails with a `CertificateError` when the certificate cannot
   * be used.
   */
  async zastitniKod(
    oib: string,
    datum: string,
    bor: number,
    opp: string,
    onu: string,
    uir: number,
    certifikat: string,
    key: string,
  ): Promise<string> {
    return protectiveCode(oib, datum, bor, opp, onu, uir, certifikat, key);
  }
}
