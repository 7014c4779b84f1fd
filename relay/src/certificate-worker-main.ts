/** Entry of a certificate worker thread when the relay runs from its sources. */
import { serveCertificateWork } from './certificate-worker';

serveCertificateWork();
