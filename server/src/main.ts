import { buildServer } from './app';
import { Cloud } from './cloud/cloud';
import { loadConfig } from './config';
import { demoCertificateContributor } from './cis/demo-certificate';
import { DEMO_FIELDS_CONTRIBUTORS, ensureDemoAccount } from './operator/demo-account';
import { missingReference } from './reference-material';

const config = loadConfig();
const cloud = Cloud.open(config.dataDir);
DEMO_FIELDS_CONTRIBUTORS.push(demoCertificateContributor(config.dataDir));
const demo = await ensureDemoAccount(cloud, config.demoEmail, config.demoPassword);
if (demo) {
  // Shown once, when the database is new; only a hash of the password is kept. A password
  // chosen in the settings is known already and is not echoed.
  const password = config.demoPassword ? 'as set in MOVERA_DEMO_PASSWORD' : demo.password;
  console.log(`Demo account created: e-mail ${demo.email}, password ${password}`);
}
const app = await buildServer(config, { cloud });
app.addHook('onClose', async () => cloud.close());
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
await app.listen({ port: config.port, host: config.host });
console.log(`Movera is running at http://localhost:${config.port}`);
// The CIS simulator and the e-invoice stand-in check against the published schemas and rules.
const missing = missingReference();
if (missing) console.warn(`${missing}: the stand-ins cannot check fiscalizations and e-invoices.`);
