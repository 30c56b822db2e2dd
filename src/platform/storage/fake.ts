import { FakeAsyncStore } from '../asyncStore/fake';
import { SyncStorage } from './SyncStorage';

/** A loaded storage over an in-memory device store; pass the same store again to simulate a restart. */
export async function makeFakeStorage(device = new FakeAsyncStore(), quotaChars?: number) {
  const storage = new SyncStorage(device, 'ss:', { quotaChars });
  await storage.load();
  return { storage, device };
}
