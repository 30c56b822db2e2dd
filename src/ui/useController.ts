import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * What the hook knows of a screen's controller. Two shapes meet here: the controllers of the
 * trip, stop and money screens (`ngOnInit`, `ngOnDestroy`, and a redraw listener given with
 * `setListener` or as the `rerender` callback of their constructor), and the login's
 * (`start`, `destroy`, and `subscribe` for its listeners).
 */
export interface BindableController {
  ngOnInit?(): unknown;
  ngOnDestroy?(): unknown;
  start?(): unknown;
  destroy?(): unknown;
  setListener?(listener: () => void): unknown;
  subscribe?(listener: () => void): () => void;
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
  private unsubscribe: (() => void) | null = null;

  constructor(create: (redraw: () => void) => C) {
    this.controller = create(this.redraw);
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
    if (this.started) return;
    const c = this.controller;
    if (c.setListener) c.setListener(this.redraw);
    if (c.subscribe) this.unsubscribe = c.subscribe(this.redraw);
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
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.started = false;
    if (c.ngOnDestroy) reportRejection(c.ngOnDestroy(), 'end');
    else if (c.destroy) reportRejection(c.destroy(), 'end');
  }
}

/**
 * Binds a view to its controller: the controller is built once per mount (`create` receives
 * the redraw callback, for controllers that take one), started in an effect and ended when
 * the view goes away; every redraw it asks for draws the view again.
 *
 * React's StrictMode mounts, unmounts and mounts again at once in development. The controller
 * is then neither ended nor started a second time: an unmount ends it only if no mount
 * follows in the same turn, so one instance runs one start and one end.
 */
export function useController<C extends BindableController>(create: (redraw: () => void) => C): C {
  const [binding] = useState(() => new ControllerBinding(create));
  useSyncExternalStore(binding.subscribeView, binding.getVersion);
  useEffect(() => {
    binding.mounted();
    return () => binding.unmounted();
  }, [binding]);
  return binding.controller;
}
