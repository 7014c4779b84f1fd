/**
 * The business rules of e-invoices: EN 16931 first, then the Croatian CIUS and extension, as the
 * published compiled Schematron (XSLT 2.0), run by Saxon-HE in one Java process that
 * stays up, so that the stylesheets are compiled once and each later check takes milliseconds.
 */
import { DOMParser, type Element } from '@xmldom/xmldom';
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { join } from 'node:path';
import { referenceFolder } from '../reference-material';
import type { Readable, Writable } from 'node:stream';

export const EINVOICE_RULES_DIR = referenceFolder('einvoice-rules');
export const RULE_FILES = ['EN16931-UBL-validation.xslt', 'HR-CIUS-EXT-EN16931-UBL.xslt'];
const RUNNER = join(import.meta.dirname, 'EInvoiceRules.java');
const SVRL = 'http://purl.oclc.org/dsdl/svrl';

export interface RulesSettings {
  /** Saxon-HE's jar (Debian: libsaxonhe-java). */
  saxonJar: string;
  /** The Java launcher; a JDK, since the runner is started from its source. */
  java: string;
}

export function loadRulesSettings(env: NodeJS.ProcessEnv = process.env): RulesSettings {
  return {
    saxonJar: env['MOVERA_SAXON_JAR'] || '/usr/share/java/Saxon-HE.jar',
    java: env['MOVERA_JAVA'] || 'java',
  };
}

/** One rule that a document broke. */
export interface RuleFinding {
  id: string;
  /** "fatal" refuses the document; "warning" and "information" do not. */
  flag: string;
  text: string;
}

/** The rules' findings in one SVRL report. */
export function readFindings(svrl: string): RuleFinding[] {
  const report = new DOMParser().parseFromString(svrl, 'text/xml');
  const asserts = Array.from(report.getElementsByTagNameNS(SVRL, 'failed-assert'));
  const reports = Array.from(report.getElementsByTagNameNS(SVRL, 'successful-report'));
  return [...asserts, ...reports].map((element: Element) => ({
    id: element.getAttribute('id') ?? '',
    flag: element.getAttribute('flag') ?? 'fatal',
    text: (element.getElementsByTagNameNS(SVRL, 'text')[0]?.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim(),
  }));
}

/** The rules could not read the document (it is not well-formed XML). */
export class UnreadableDocument extends Error {
  override name = 'UnreadableDocument';
}

interface Pending {
  resolve: (reports: string[]) => void;
  reject: (failure: Error) => void;
}

/**
 * The rules process. Documents are checked one after another in the order asked; the process is
 * started at the first check and again after it ended.
 */
export class EInvoiceRules {
  private child: ChildProcessByStdio<Writable, Readable, Readable> | undefined;
  private buffer = Buffer.alloc(0);
  private ready = false;
  private readonly queue: Pending[] = [];
  private stderr = '';

  constructor(private readonly settings: RulesSettings = loadRulesSettings()) {}

  /** All findings of both rule sets; a document that cannot be read fails the call. */
  async check(xml: string): Promise<RuleFinding[]> {
    const reports = await this.run(xml);
    return reports.flatMap(readFindings);
  }

  private run(xml: string): Promise<string[]> {
    const child = this.start();
    const document = Buffer.from(xml, 'utf8');
    return new Promise((resolve, reject) => {
      this.queue.push({ resolve, reject });
      child.stdin.write(`${document.length}\n`);
      child.stdin.write(document);
    });
  }

  private start(): ChildProcessByStdio<Writable, Readable, Readable> {
    if (this.child) return this.child;
    const rules = RULE_FILES.map((name) => join(EINVOICE_RULES_DIR, name));
    // One small helper process: the serial collector keeps its memory down.
    const args = ['-XX:+UseSerialGC', '-cp', this.settings.saxonJar, RUNNER, ...rules];
    const child = spawn(this.settings.java, args, {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    this.child = child;
    this.ready = false;
    this.buffer = Buffer.alloc(0);
    this.stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      this.buffer = Buffer.concat([this.buffer, chunk]);
      this.drain();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      this.stderr = (this.stderr + chunk.toString('utf8')).slice(-4000);
    });
    const ended = (failure: Error): void => {
      if (this.child !== child) return;
      this.child = undefined;
      for (const waiting of this.queue.splice(0)) waiting.reject(failure);
    };
    child.on('error', (failure) =>
      ended(new Error(`The e-invoice rules cannot start (${failure.message})`)),
    );
    child.on('exit', (code) =>
      ended(new Error(`The e-invoice rules stopped (${code}): ${this.stderr.trim()}`)),
    );
    child.stdin.on('error', () => undefined);
    return child;
  }

  /** Takes every complete answer off the buffer. */
  private drain(): void {
    for (;;) {
      const end = this.buffer.indexOf(10);
      if (end < 0) return;
      const header = this.buffer.subarray(0, end).toString('ascii').split(' ');
      if (!this.ready) {
        this.ready = header[0] === 'READY';
        this.buffer = this.buffer.subarray(end + 1);
        continue;
      }
      const lengths = header.slice(1).map(Number);
      const total = lengths.reduce((sum, length) => sum + length, 0);
      if (this.buffer.length < end + 1 + total) return;
      let at = end + 1;
      const parts = lengths.map((length) => {
        const part = this.buffer.subarray(at, at + length).toString('utf8');
        at += length;
        return part;
      });
      this.buffer = this.buffer.subarray(at);
      const waiting = this.queue.shift();
      if (header[0] === 'OK') waiting?.resolve(parts);
      else waiting?.reject(new UnreadableDocument(parts[0] || 'The document cannot be read'));
    }
  }

  /** Ends the process; checks still waiting fail. */
  close(): void {
    const child = this.child;
    if (!child) return;
    this.child = undefined;
    for (const waiting of this.queue.splice(0)) waiting.reject(new Error('The rules were closed'));
    child.stdin.end();
    child.kill();
  }
}
