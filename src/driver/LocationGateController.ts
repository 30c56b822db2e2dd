import type { AppStatePort } from '../platform/appState';
import type { BackKeyPort } from '../platform/backKey';
import type { ClockPort, TimerHandle } from '../platform/clock';
import { AndroidPermission, type PermissionsPort } from '../platform/permissions';
import { firstMissing, type FirstMissingDeps, type GateState } from './firstMissing';

export const GATE_CHECK_INTERVAL_MS = 20000;
export const LOCATION_SOURCE_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS';

export interface LocationGateDeps extends Omit<FirstMissingDeps, 'permissions'> {
  permissions: PermissionsPort;
  appState: AppStatePort;
  backKey: BackKeyPort;
  clock: ClockPort;
}

export interface LocationGateState {
  readonly state: GateState;
  readonly busy: boolean;
}

/**
 * Keeps a delivery agent out of the app while the phone cannot share the van's position:
 * checks at start, every 20 s and on each return to the foreground, and leads to the setting
 * that is missing.
 */
export class LocationGateController {
  private current: LocationGateState = { state: 'ok', busy: false };
  private readonly cleanups: (() => void)[] = [];
  private timer: TimerHandle | null = null;
  private live = false;

  constructor(
    private readonly deps: LocationGateDeps,
    private readonly redraw: () => void = () => {},
  ) {}

  readonly getState = () => this.current;

  start(): void {
    if (this.live) return;
    this.live = true;
    this.cleanups.push(
      this.deps.appState.onChange((value) => {
        if (value === 'active') void this.check();
      }),
    );
    // While the page shows, the back key leads nowhere: the only ways on are the button and logout.
    this.cleanups.push(this.deps.backKey.onBack(() => this.current.state !== 'ok'));
    void this.check();
    this.schedule();
  }

  destroy(): void {
    this.live = false;
    if (this.timer) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    while (this.cleanups.length) this.cleanups.pop()?.();
  }

  /** One check; the state is whatever the check that finishes last found. */
  async check(): Promise<void> {
    let found: GateState;
    try {
      found = await firstMissing(this.deps);
    } catch {
      found = 'ok';
    }
    if (this.live) this.set({ state: found });
  }

  /** The main button: asks for what is missing, else opens the settings page that can change it. */
  async fix(): Promise<void> {
    if (this.current.busy || !this.live) return;
    this.set({ busy: true });
    try {
      const granted = await this.ask(this.current.state);
      if (!granted) await this.openAppSettings();
    } catch {
      await this.openAppSettings();
    }
    if (!this.live) return;
    this.set({ busy: false });
    await this.check();
  }

  /** True when nothing more is needed; false sends the driver to the app's settings page. */
  private async ask(state: GateState): Promise<boolean> {
    const { permissions } = this.deps;
    switch (state) {
      case 'precise': {
        const fine = AndroidPermission.ACCESS_FINE_LOCATION;
        const answers = await permissions.requestMany([fine, AndroidPermission.ACCESS_COARSE_LOCATION]);
        return answers[fine] === 'granted';
      }
      case 'background':
        return (await permissions.request(AndroidPermission.ACCESS_BACKGROUND_LOCATION)) === 'granted';
      case 'notifications':
        return (await permissions.request(AndroidPermission.POST_NOTIFICATIONS)) === 'granted';
      case 'off':
        await permissions.openSystemSettings(LOCATION_SOURCE_SETTINGS);
        return true;
      default:
        return true;
    }
  }

  private async openAppSettings(): Promise<void> {
    try {
      await this.deps.permissions.openAppSettings();
    } catch {
      // Nothing more can be offered; the page stays with its button.
    }
  }

  private schedule(): void {
    this.timer = this.deps.clock.setTimeout(() => {
      if (!this.live) return;
      void this.check();
      this.schedule();
    }, GATE_CHECK_INTERVAL_MS);
  }

  private set(patch: Partial<LocationGateState>): void {
    this.current = { ...this.current, ...patch };
    this.redraw();
  }
}
