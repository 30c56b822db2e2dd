// One instance per service class for the whole run, built on first request.
// A factory asks the registry for the services it needs, so the graph resolves lazily.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceToken<T> = abstract new (...args: any[]) => T;
type Factory<T> = () => T;

const factories = new Map<ServiceToken<unknown>, Factory<unknown>>();
const instances = new Map<ServiceToken<unknown>, unknown>();
const building = new Set<ServiceToken<unknown>>();

/** Declares how a service is built. A later registration replaces the earlier one (tests use this for fakes). */
export function registerService<T>(token: ServiceToken<T>, factory: Factory<T>): void {
  factories.set(token, factory);
}

/** The one instance of a service, built from its factory on first request. */
export function getService<T>(token: ServiceToken<T>): T {
  if (instances.has(token)) return instances.get(token) as T;
  const factory = factories.get(token);
  if (!factory) throw new Error(`[registry] no factory registered for ${token.name}`);
  if (building.has(token)) throw new Error(`[registry] ${token.name} depends on itself`);
  building.add(token);
  try {
    const instance = factory() as T;
    instances.set(token, instance);
    return instance;
  } finally {
    building.delete(token);
  }
}

/** True once the instance exists; asking does not build it. */
export function hasServiceInstance<T>(token: ServiceToken<T>): boolean {
  return instances.has(token);
}

/** Puts a ready instance in place, ahead of any factory: for tests and for the app root's fakes. */
export function provideService<T>(token: ServiceToken<T>, instance: T): void {
  instances.set(token, instance);
}

/** Drops every built instance (factories stay). Tests call this between cases. */
export function resetServiceInstances(): void {
  instances.clear();
  building.clear();
}
