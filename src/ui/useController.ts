import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * What the hook knows of a screen's controller: how it starts and ends, under the names of the
 * trip, stop and money screens (`ngOnInit`, `ngOnDestroy`) or of the others (`start`,
 * `destroy`). A controller asks for a redraw in one way: it calls the `redraw` that `create`
 * handed it, whatever it names it (the stop screen's `rerender`, the trip screen's listener).
 */
export interface BindableController {
  ngOnInit?(): unknown;
  ngOnDestroy?(): unknown;
  start?(): unknown;
  destroy?(): unknown;
}

export interface ControllerOptions {
  /**
   * Start the controller as it is built, so that the first drawing already shows what its
   * start sets up; for a controller whose start only fills its own fields (it may run for an
   * instance that React throws away). Otherwise it starts once the view is mounted.
   */
  startWhenCreated?: boolean;
}

function reportRejection(result: unknown, what: string): void {
  if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
    (result as PromiseLike<unknown>).then(undefined, (error: unknown) =>
      console.error(
        `[useController] the controller's ${what} failed:`,
        error instanceof Error ? error.message : error,
      ),
    );
  }
}

/** One view's hold on its controller: the redraw counter and the start and end of its run. */
class ControllerBinding<C extends BindableController> {
  readonly controller: C;
  private version = 0;
  private readonly views = new Set<() => void>();
  private started = false;
  /** Set by an unmount; a mount in the same turn (React's StrictMode check) takes it back. */
  private leaving = false;

  constructor(create: (redraw: () => void) => C, options: ControllerOptions) {
    this.controller = create(this.redraw);
    if (options.startWhenCreated) this.start();
  }

  readonly redraw = (): void => {
    this.version += 1;
    for (const view of [...this.views]) view();
  };

  readonly subscribeView = (onChange: () => void): (() => void) => {
    this.views.add(onChange);
    return () => {
      this.views.delete(onChange);
    };
  };

  readonly getVersion = (): number => this.version;

  mounted(): void {
    if (this.leaving) {
      this.leaving = false;
      return;
    }
    if (!this.started) this.start();
  }

  private start(): void {
    const c = this.controller;
    this.started = true;
    if (c.ngOnInit) reportRejection(c.ngOnInit(), 'start');
    else if (c.start) reportRejection(c.start(), 'start');
  }

  unmounted(): void {
    this.leaving = true;
    // Promise callbacks run after React's synchronous remount, and no test clock fakes them.
    void Promise.resolve().then(() => {
      if (!this.leaving) return;
      this.leaving = false;
      this.end();
    });
  }

  private end(): void {
    const c = this.controller;
    this.started = false;
    if (c.ngOnDestroy) reportRejection(c.ngOnDestroy(), 'end');
    else if (c.destroy) reportRejection(c.destroy(), 'end');
  }
}

/**
 * Binds a view to its controller: the controller is built once per mount (`create` receives
 * the redraw callback and hands it on), started in an effect (or as it is built, see the
 * options) and ended when the view goes away; every redraw it asks for draws the view again.
 *
 * React's StrictMode mounts, unmounts and mounts again at once in development. The controller
 * is then neither ended nor started a second time: an unmount ends it only if no mount
 * follows in the same turn, so one instance runs one start and one end.
 */
export function useController<C extends BindableController>(
  create: (redraw: () => void) => C,
  options: ControllerOptions = {},
): C {
  const [binding] = useState(() => new ControllerBinding(create, options));
  useSyncExternalStore(binding.subscribeView, binding.getVersion);
  useEffect(() => {
    binding.mounted();
    return () => binding.unmounted();
  }, [binding]);
  return binding.controller;
}
