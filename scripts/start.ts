// npm start: build the web app, start the test back office and serve the app on 127.0.0.1.
import { join } from 'node:path';

import { DEMO_PIN } from '../backoffice/data/seed';
import { buildWeb, startStack } from './stack';

/**
 * The same three numbers go into the build and the servers, so a port set in the environment
 * changes the address compiled into the app along with the one listened on.
 */
const ports = {
  api: Number(process.env.BACKOFFICE_PORT ?? 8787),
  storage: Number(process.env.BACKOFFICE_STORAGE_PORT ?? 8788),
  web: Number(process.env.WEB_PORT ?? 8080),
};
const webDir = join(__dirname, '..', 'dist-web');

async function main() {
  // This blocks until the export ends and throws if it fails, so the servers start only on a
  // finished build.
  buildWeb(webDir, ports.api, ports.storage);
  const stack = await startStack(ports, webDir);
  // Without the demo tenant the list is empty, and the addresses are still printed.
  const users = stack.backoffice.ctx.tenants.get('Quillmark-demo')?.users ?? [];
  console.log('');
  console.log(`  App:          ${stack.webUrl}`);
  console.log(`  Back office:  ${stack.backoffice.url}   (object storage ${stack.backoffice.storageUrl})`);
  console.log(`  Demo logins (every PIN is ${DEMO_PIN}):`);
  const shops = users.filter((u) => u.role === 'USER_ACCESS');
  for (const u of users.filter((x) => x.role !== 'USER_ACCESS')) {
    console.log(`    ${u.mobileNumber}  ${u.role.padEnd(15)} ${u.firstName} ${u.lastName}`);
  }
  if (shops.length) console.log(`    (and ${shops.length} shop logins, which the app refuses)`);
  console.log('  Ctrl+C stops.');
  // Exits only after both servers have closed, the back office first.
  const stop = () => void stack.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('[start]', e);
  process.exit(1);
});
