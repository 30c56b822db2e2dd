import { ResponseCache } from '../../core/cache/ResponseCache';
import { getService } from '../../core/registry';

/** Key prefixes of the driver's reference data in the response cache. */
export const DRIVER_REFERENCE_PREFIXES = {
  accountsOfUser: 'dr.acctUser.',
  addresses: 'dr.addr.',
  product: 'dr.toy.',
  returnReasons: 'dr.returnReasons',
} as const;

const P = DRIVER_REFERENCE_PREFIXES;

export interface WriteRule {
  /** The request URL contains one of these texts, ignoring case. */
  contains: readonly string[];
  drops: readonly string[];
}

/** Applied after every successful write; every matching rule runs, in this order. */
export const DRIVER_REFERENCE_WRITE_RULES: readonly WriteRule[] = [
  { contains: ['customer-accounts'], drops: [P.accountsOfUser, P.addresses] },
  { contains: ['delivery-addresses'], drops: [P.addresses] },
  { contains: ['toys', 'catalog'], drops: [P.product] },
  { contains: ['return-responsibility'], drops: [P.returnReasons] },
];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const registered = new WeakSet<ResponseCache>();

/**
 * Puts the rules in force on the cache for the run. Must run at start-up, before anything can
 * write: the reference cache itself is built only when a trip first opens. Later calls on the
 * same cache do nothing.
 */
export function registerDriverReferenceWriteRules(cache: ResponseCache = getService(ResponseCache)): void {
  if (registered.has(cache)) return;
  registered.add(cache);
  for (const rule of DRIVER_REFERENCE_WRITE_RULES) {
    cache.invalidateOnWrite(new RegExp(rule.contains.map(escapeRegExp).join('|')), rule.drops);
  }
}
