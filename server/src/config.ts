import { resolve } from 'node:path';

/** Settings of the embedded stack, from the environment, with defaults for one machine. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  /** The demo account made on an empty database; without a password a random one is made. */
  demoEmail: string;
  demoPassword: string | undefined;
  /** SMTP server (smtp:// or smtps:// address) for the mails of the functions; none fills the outbox. */
  smtpUrl: string | undefined;
  /** Sender of those mails. */
  mailFrom: string;
  /** The operator's address, copied on the complete receipt books; none sends no copy. */
  adminEmail: string | undefined;
}

export const DEFAULT_DEMO_EMAIL = 'demo@movera.hr';
export const DEFAULT_MAIL_FROM = 'Movera <noreply@movera.hr>';

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env['PORT'] ?? 8100),
    host: env['HOST'] ?? '0.0.0.0',
    dataDir: resolve(env['MOVERA_DATA_DIR'] ?? 'data'),
    appDir: resolve(env['MOVERA_APP_DIR'] ?? 'dist/app'),
    demoEmail: env['MOVERA_DEMO_EMAIL'] || DEFAULT_DEMO_EMAIL,
    demoPassword: env['MOVERA_DEMO_PASSWORD'] || undefined,
    smtpUrl: env['MOVERA_SMTP_URL'] || undefined,
    mailFrom: env['MOVERA_MAIL_FROM'] || DEFAULT_MAIL_FROM,
    adminEmail: env['MOVERA_ADMIN_EMAIL'] || undefined,
  };
}
