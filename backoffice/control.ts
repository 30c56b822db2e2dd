// Switches that tests and benchmarks flip to make the back office misbehave on purpose.

export type Failure =
  | { kind: 'status'; status: number; body?: unknown }
  /** Accepts the request and never answers, so the client's own time-out decides. */
  | { kind: 'timeout' }
  /** Answers 200 with a body that claims to be JSON and is not. */
  | { kind: 'malformed' }
  /**
   * Handles the request as usual (a write is stored) and then holds the reply until the client
   * gives up, as a reply lost on the way back does.
   */
  | { kind: 'storeThenHold' };

export interface UpgradeLock {
  status: number;
  body: unknown;
}

export class Control {
  upgrade: UpgradeLock | null = null;
  latencyMs = 0;
  /** Keyed "METHOD /route/pattern", e.g. "POST /authenticate/send-pin". */
  readonly failures = new Map<string, Failure>();
  /** Mobile numbers whose PIN requests are refused as too frequent. */
  readonly rateLimited = new Set<string>();
  /** False makes the driver-track upload-URL request answer 404, as an office without tracking does. */
  driverTrackOffered = true;
  /** The office is unreachable: every connection is cut, the control endpoint's aside (connectionCuts.ts). */
  outage = false;

  reset(): void {
    this.upgrade = null;
    this.latencyMs = 0;
    this.failures.clear();
    this.rateLimited.clear();
    this.driverTrackOffered = true;
    this.outage = false;
  }

  /** Applies a JSON command from the control endpoint. */
  apply(command: ControlCommand): void {
    if (command.reset) this.reset();
    if (command.upgrade !== undefined) this.upgrade = command.upgrade;
    if (typeof command.latencyMs === 'number') this.latencyMs = Math.max(0, command.latencyMs);
    for (const [route, failure] of Object.entries(command.fail ?? {})) {
      if (failure === null) this.failures.delete(route);
      else this.failures.set(route, failure);
    }
    for (const mobile of command.rateLimit ?? []) this.rateLimited.add(String(mobile));
    if (typeof command.driverTrackOffered === 'boolean') this.driverTrackOffered = command.driverTrackOffered;
    if (typeof command.outage === 'boolean') this.outage = command.outage;
  }
}

/** Why a command cannot be applied (a status outside 100 to 599 among them), or null. */
export function commandRefusal(command: unknown): string | null {
  if (typeof command !== 'object' || command === null || Array.isArray(command))
    return 'The command must be a JSON object';
  const { upgrade, fail, latencyMs, rateLimit, outage } = command as Record<string, unknown>;
  const isStatus = (value: unknown) =>
    typeof value === 'number' && Number.isInteger(value) && value >= 100 && value <= 599;
  if (upgrade !== undefined && upgrade !== null) {
    if (typeof upgrade !== 'object' || !isStatus((upgrade as { status?: unknown }).status))
      return 'upgrade.status must be a status from 100 to 599';
  }
  if (latencyMs !== undefined && (typeof latencyMs !== 'number' || !Number.isFinite(latencyMs)))
    return 'latencyMs must be a number';
  if (rateLimit !== undefined && !Array.isArray(rateLimit)) return 'rateLimit must be a list';
  if (outage !== undefined && typeof outage !== 'boolean') return 'outage must be true or false';
  if (fail !== undefined) {
    if (typeof fail !== 'object' || fail === null || Array.isArray(fail)) return 'fail must be an object';
    for (const [route, failure] of Object.entries(fail)) {
      if (failure === null) continue;
      const kind = (failure as { kind?: unknown }).kind;
      if (kind === 'status') {
        if (!isStatus((failure as { status?: unknown }).status))
          return `fail["${route}"].status must be a status from 100 to 599`;
      } else if (kind !== 'timeout' && kind !== 'malformed' && kind !== 'storeThenHold') {
        return `fail["${route}"].kind must be status, timeout, malformed or storeThenHold`;
      }
    }
  }
  return null;
}

export interface ControlCommand {
  /** Switches off, and (through the server) the seeded data back. */
  reset?: boolean;
  upgrade?: UpgradeLock | null;
  latencyMs?: number;
  fail?: Record<string, Failure | null>;
  rateLimit?: string[];
  driverTrackOffered?: boolean;
  outage?: boolean;
}
