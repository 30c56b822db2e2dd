// The one way tests run the test back office: a fresh office started before the suite's tests
// (the file's, or the describe block's) and closed after them.
import { startBackoffice, type Backoffice } from '../../backoffice/server';

type Hook = (fn: () => Promise<void>) => void;

/** The suite hooks of the test runner: jest's by default, node:test's `before` and `after` in node tests. */
export interface SuiteHooks {
  before: Hook;
  after: Hook;
}

const jestHooks = (): SuiteHooks => ({ before: beforeAll, after: afterAll });

/**
 * Registers the start and the close of a test back office and answers an object that stands
 * for it: its fields are read through to the running office, so use them inside tests and hooks.
 */
export function suiteBackoffice(
  hooks: SuiteHooks = jestHooks(),
  /** Runs in the same hook once the office listens (Node 20 runs top-level `before` hooks side by side). */
  started?: (office: Backoffice) => void,
): Backoffice {
  let running: Backoffice | null = null;
  const current = (): Backoffice => {
    if (!running)
      throw new Error('The test back office runs only while the suite runs: use it in tests and hooks');
    return running;
  };
  hooks.before(async () => {
    running = await startBackoffice({ host: '127.0.0.1', port: 0, storagePort: 0 });
    started?.(running);
  });
  hooks.after(async () => {
    const office = running;
    running = null;
    await office?.close();
  });
  return {
    get url() {
      return current().url;
    },
    get storageUrl() {
      return current().storageUrl;
    },
    get ctx() {
      return current().ctx;
    },
    get routes() {
      return current().routes;
    },
    close: () => current().close(),
  };
}
