/*
 * Runs the registry on small local classes, where Greeter's factory asks for Clock, so one request
 * builds two services. Before each case the instances are dropped and both factories registered
 * again, so a provided fake does not reach the next case.
 */
import {
  getService,
  provideService,
  registerService,
  resetServiceInstances,
  hasServiceInstance,
} from './registry';

class Clock {
  now() {
    return 1;
  }
}
class Greeter {
  constructor(readonly clock: Clock) {}
}
class Loop {}

describe('service registry', () => {
  beforeEach(() => {
    resetServiceInstances();
    registerService(Clock, () => new Clock());
    registerService(Greeter, () => new Greeter(getService(Clock)));
  });

  test('builds once, on first request, from the services it needs', () => {
    expect(hasServiceInstance(Greeter)).toBe(false);
    const a = getService(Greeter);
    expect(getService(Greeter)).toBe(a);
    expect(a.clock).toBe(getService(Clock));
  });

  test('a provided fake wins over the factory', () => {
    const fake = new Clock();
    provideService(Clock, fake);
    expect(getService(Greeter).clock).toBe(fake);
  });

  test('unknown and self-dependent services fail with a clear error', () => {
    class Unknown {}
    expect(() => getService(Unknown)).toThrow('no factory registered for Unknown');
    // Registering runs nothing; only the request below calls the factory, whose inner request then
    // finds Loop still being built.
    registerService(Loop, () => getService(Loop));
    expect(() => getService(Loop)).toThrow('Loop depends on itself');
  });
});
