// What sign-out clears besides the session: each cache declares its own, in its own module,
// the way the response cache's write rules are declared; sign-out clears whatever is
// registered. Caches are cleared in the order they registered: every database first, then
// every storage key.

export interface SignOutClearing {
  /** The registering cache, by name; a second registration under it replaces the first in place. */
  owner: string;
  /** Object databases deleted where the platform has them. */
  databases?: readonly string[];
  /** Keys removed from the synchronous storage. */
  storageKeys?: readonly string[];
}

const clearings = new Map<string, SignOutClearing>();

export function registerSignOutClearing(clearing: SignOutClearing): void {
  clearings.set(clearing.owner, clearing);
}

/** The databases sign-out deletes, in registration order. */
export function signOutDatabases(): string[] {
  return [...clearings.values()].flatMap((c) => c.databases ?? []);
}

/** The storage keys sign-out removes, in registration order. */
export function signOutStorageKeys(): string[] {
  return [...clearings.values()].flatMap((c) => c.storageKeys ?? []);
}
