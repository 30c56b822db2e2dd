import type { FetchLike } from './HttpClient';

const EXPO_BUILTIN = Symbol.for('expo.builtin');

/**
 * Node's own fetch, for tests that talk to the test back office over real HTTP. Under jest the
 * Expo runtime puts its native-only fetch in the global's place and keeps the one it replaced
 * beside it, so look there first and refuse anything the Expo runtime installed.
 */
export function nodeFetch(): FetchLike {
  const g = globalThis as Record<string, unknown>;
  for (const candidate of [g.originalfetch, g.originalFetch, g.fetch]) {
    if (typeof candidate === 'function' && !(EXPO_BUILTIN in candidate)) {
      const real = candidate as FetchLike;
      return (url, init) => real(url, init);
    }
  }
  throw new Error("[nodeFetch] Node's fetch is not reachable in this test environment");
}

/**
 * Node's fetch that gives up on a write after `timeoutMs`, as the phone does after its time-out,
 * while the office may still store it; reads go through untouched.
 */
export function impatientFetch(timeoutMs: number): FetchLike {
  const real = nodeFetch();
  return (url, init) => {
    if (init.method === 'GET') return real(url, init);
    const give = new AbortController();
    const timer = setTimeout(() => give.abort(), timeoutMs);
    init.signal.addEventListener('abort', () => give.abort());
    return real(url, { ...init, signal: give.signal }).finally(() => clearTimeout(timer));
  };
}
