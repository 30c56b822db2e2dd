// The stack the browser tests run against, on ports of its own so a running `npm start` is left alone.
import { join } from 'node:path';

import { E2E_PORTS } from '../e2e/ports';
import { startStack } from './stack';

startStack(E2E_PORTS, join(__dirname, '..', 'dist-web-e2e')).then(
  () => console.log('[e2e] stack ready'),
  (e: unknown) => {
    console.error('[e2e]', e);
    process.exit(1);
  },
);
