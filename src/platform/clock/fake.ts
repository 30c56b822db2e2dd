import { timerSleep, type ClockPort, type Sleep, type TimerHandle } from './types';

interface PendingTimer {
  id: number;
  at: number;
  callback: () => void;
}

// Captured at load: a test that fakes the global timers must not stop the turns we wait on.
const realSetImmediate: (callback: () => void) => unknown =
  typeof setImmediate === 'function' ? setImmediate : (callback) => setTimeout(callback, 0);

/** One turn of the real event loop: every promise chain that waits on nothing else settles. */
export const nextTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/**
 * Virtual time. Timers fire only when a test advances the clock, in order of their due time,
 * and every promise chain they start settles before the next one fires. Timers run on the
 * elapsed clock, as the phone's do; `shiftWall` sets the phone's time without moving them.
 */
export class FakeClock implements ClockPort {
  private time: number;
  private mono = 0;
  private seq = 0;
  private readonly timers: PendingTimer[] = [];

  constructor(start = Date.UTC(2026, 11, 28, 3, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  elapsed(): number {
    return this.mono;
  }

  /** The phone's time is set forward (or back, for a negative `ms`); no timer moves. */
  shiftWall(ms: number): void {
    this.time += ms;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = ++this.seq;
    this.timers.push({ id, at: this.mono + Math.max(0, ms), callback });
    return { timer: id };
  }

  clearTimeout(handle: TimerHandle): void {
    const at = this.timers.findIndex((t) => t.id === handle.timer);
    if (at >= 0) this.timers.splice(at, 1);
  }

  sleep(ms: number): Sleep {
    return timerSleep(this, ms);
  }

  /** Timers still waiting. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Lets every chain that is ready run, without moving time. */
  async flush(turns = 3): Promise<void> {
    for (let i = 0; i < turns; i++) await nextTurn();
  }

  /** Moves time on by `ms`, firing each timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    await this.flush();
    const end = this.mono + Math.max(0, ms);
    for (;;) {
      const next = this.nextDue();
      if (!next || next.at > end) break;
      this.timers.splice(this.timers.indexOf(next), 1);
      this.moveTo(next.at);
      next.callback();
      await this.flush();
    }
    this.moveTo(end);
    await this.flush();
  }

  /** Moves time on until the phone's clock reads `target`. */
  async advanceTo(target: number): Promise<void> {
    await this.advance(target - this.time);
  }

  /** Advances step by step until `done` holds or `limitMs` of virtual time has passed. */
  async runUntil(done: () => boolean, limitMs: number, stepMs = 1000): Promise<boolean> {
    const end = this.mono + limitMs;
    await this.flush();
    while (!done()) {
      if (this.mono >= end) return false;
      await this.advance(Math.min(end - this.mono, stepMs));
    }
    return true;
  }

  private moveTo(mono: number): void {
    if (mono <= this.mono) return;
    this.time += mono - this.mono;
    this.mono = mono;
  }

  private nextDue(): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const t of this.timers) if (!best || t.at < best.at) best = t;
    return best;
  }
}
