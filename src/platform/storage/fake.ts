import { FakeAsyncStore } from '../asyncStore/fake';
import type { SecureStore } from '../secureStore/types';
import { SyncStorage } from './SyncStorage';

/** A loaded storage over an in-memory device store; pass the same store again to simulate a restart. */
export async function makeFakeStorage(
  device = new FakeAsyncStore(),
  quotaChars?: number,
  secure?: { store: SecureStore; keys: readonly string[] },
) {
  const storage = new SyncStorage(device, 'ss:', { quotaChars, secure });
  await storage.load();
  return { storage, device };
}
