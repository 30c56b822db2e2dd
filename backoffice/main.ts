// Starts the test back office on 127.0.0.1 and prints where it listens.
import { DEMO_PIN } from './data/seed';
import { startBackoffice } from './server';

const port = Number(process.env.BACKOFFICE_PORT ?? 8787);
const storagePort = Number(process.env.BACKOFFICE_STORAGE_PORT ?? 8788);

// The second handler covers only a failed start; an error thrown inside the first one does not
// reach it.
startBackoffice({ port, storagePort }).then(
  (bo) => {
    const tenant = bo.ctx.tenants.get('Quillmark-demo');
    console.log(`[backoffice] API ${bo.url}  storage ${bo.storageUrl}`);
    console.log(`[backoffice] demo logins (PIN ${DEMO_PIN}):`);
    for (const u of tenant?.users ?? [])
      console.log(`  ${u.mobileNumber}  ${u.role.padEnd(15)} ${u.firstName} ${u.lastName}`);
    // Exits only after the server has closed. Both signals share this handler, so Ctrl+C and a
    // termination request end the process alike.
    const stop = () => void bo.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (e: unknown) => {
    console.error('[backoffice] could not start:', e);
    process.exit(1);
  },
);
