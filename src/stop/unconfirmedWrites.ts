import { isRecord } from '../core/isRecord';
import { syncKeyFor } from '../core/storageKeys';
import type { WebStorage } from '../platform/storage';

// Payment and return writes whose outcome the office never confirmed: a reply lost on the way
// back, a server error, the app closed while the request ran. They are kept on the phone per
// order, beside the wizard's copy, so that leaving the stop, a reload or a restart keeps them:
// until the office has been read again, the next write of the same kind could record the same
// money a second time. Beside them, the writes this run of the app has on the wire: a stop
// screen opened again while the one it replaced still saves must wait for that save.

const TAG = '[OrderDetailsController]';

export type WriteKind = 'payment' | 'returns';

export interface UnconfirmedWrite {
  /** Epoch milliseconds, phone clock, when the write went out. */
  at: number;
  /** Ids of the order's records the phone knew when it went out; null when they are not known. */
  knownIds: number[] | null;
}

type OrderWrites = Partial<Record<WriteKind, UnconfirmedWrite>>;

/**
 * What could not be stored (a full storage) is kept for the run, so the guard still holds until
 * the app closes.
 */
const notStored = new WeakMap<WebStorage, Map<string, string | null>>();

const errorText = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

function readText(storage: WebStorage, key: string): string | null {
  const kept = notStored.get(storage);
  if (kept?.has(key)) return kept.get(key) ?? null;
  return storage.getItem(key);
}

function writeText(storage: WebStorage, key: string, text: string | null): void {
  try {
    if (text === null) storage.removeItem(key);
    else storage.setItem(key, text);
    notStored.get(storage)?.delete(key);
  } catch (error) {
    console.warn(`${TAG} unconfirmed writes could not be stored:`, errorText(error));
    let kept = notStored.get(storage);
    if (!kept) {
      kept = new Map();
      notStored.set(storage, kept);
    }
    kept.set(key, text);
  }
}

const idList = (value: unknown): number[] | null =>
  Array.isArray(value) && value.every((id) => typeof id === 'number' && Number.isFinite(id))
    ? [...(value as number[])]
    : null;

/**
 * The order's unconfirmed writes. Text that cannot be read counts as a write of each kind whose
 * known records are unknown: one read of the office costs less than money recorded twice.
 */
function readOrder(storage: WebStorage, orderId: number): OrderWrites {
  let text: string | null;
  try {
    text = readText(storage, syncKeyFor.unconfirmedWrites(orderId));
  } catch {
    text = 'unreadable';
  }
  if (text === null || text === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  const unknown: UnconfirmedWrite = { at: 0, knownIds: null };
  if (!isRecord(parsed)) return { payment: unknown, returns: unknown };
  const out: OrderWrites = {};
  for (const kind of ['payment', 'returns'] as const) {
    const entry = parsed[kind];
    if (entry === undefined) continue;
    out[kind] = isRecord(entry)
      ? { at: typeof entry.at === 'number' ? entry.at : 0, knownIds: idList(entry.knownIds) }
      : unknown;
  }
  return out;
}

function writeOrder(storage: WebStorage, orderId: number, writes: OrderWrites): void {
  const key = syncKeyFor.unconfirmedWrites(orderId);
  writeText(storage, key, Object.keys(writes).length === 0 ? null : JSON.stringify(writes));
}

export function unconfirmedWrite(
  storage: WebStorage,
  orderId: number,
  kind: WriteKind,
): UnconfirmedWrite | null {
  return readOrder(storage, orderId)[kind] ?? null;
}

/** Noted before the request goes out, so that an app closed while it runs still knows of it. */
export function noteUnconfirmedWrite(
  storage: WebStorage,
  orderId: number,
  kind: WriteKind,
  write: UnconfirmedWrite,
): void {
  writeOrder(storage, orderId, { ...readOrder(storage, orderId), [kind]: write });
}

/** The office confirmed the write, or showed it stored. */
export function confirmWrite(storage: WebStorage, orderId: number, kind: WriteKind): void {
  const writes = readOrder(storage, orderId);
  if (!(kind in writes)) return;
  delete writes[kind];
  writeOrder(storage, orderId, writes);
}

/** The order is done: nothing more is written for it. */
export function forgetWrites(storage: WebStorage, orderId: number): void {
  writeText(storage, syncKeyFor.unconfirmedWrites(orderId), null);
}

/** A record the write did not know of: the write landed (or someone else's did, which counts the same). */
export function landedSince(write: UnconfirmedWrite, ids: readonly number[]): boolean {
  const known = write.knownIds;
  return known !== null && ids.some((id) => !known.includes(id));
}

/** One screen's turn at writing an order's payments or returns. */
export interface WriteTurn {
  /** A request goes out; the function given back says it has been answered, or failed. */
  sent(): () => void;
  /** The turn is over: the next screen waiting may write. */
  end(): void;
}

interface OrderWires {
  /** Requests sent, ever: a read begun before the latest is not current. */
  sent: number;
  /** Requests sent and not yet answered. */
  unanswered: number;
  turnHeld: boolean;
  waiting: (() => void)[];
}

/**
 * This run's writes of each order and kind. A screen takes a turn before it reads the office and
 * writes, so that a stop screen opened again while the one it replaced still saves waits for that
 * save instead of writing the same next to it; and a read tells whether a write was sent since.
 */
export class WritesOnTheWire {
  private readonly orders = new Map<string, OrderWires>();

  private of(orderId: number, kind: WriteKind): OrderWires {
    const key = `${kind}:${orderId}`;
    let found = this.orders.get(key);
    if (!found) {
      found = { sent: 0, unanswered: 0, turnHeld: false, waiting: [] };
      this.orders.set(key, found);
    }
    return found;
  }

  /** The turn at once when it is free, else null. */
  tryTurn(orderId: number, kind: WriteKind): WriteTurn | null {
    const wires = this.of(orderId, kind);
    if (wires.turnHeld) return null;
    wires.turnHeld = true;
    let ended = false;
    return {
      sent: () => {
        wires.sent += 1;
        wires.unanswered += 1;
        let answered = false;
        return () => {
          if (answered) return;
          answered = true;
          wires.unanswered -= 1;
        };
      },
      end: () => {
        if (ended) return;
        ended = true;
        wires.turnHeld = false;
        wires.waiting.shift()?.();
      },
    };
  }

  /** The turn, once the screens before have ended theirs. */
  async turn(orderId: number, kind: WriteKind): Promise<WriteTurn> {
    for (;;) {
      const turn = this.tryTurn(orderId, kind);
      if (turn) return turn;
      await new Promise<void>((wake) => this.of(orderId, kind).waiting.push(wake));
    }
  }

  /**
   * Where a read begins; `readIsCurrent` compares with it. A read begun while a write is
   * unanswered may not show that write, and is never current.
   */
  readBegins(orderId: number, kind: WriteKind): number {
    const wires = this.of(orderId, kind);
    return wires.unanswered === 0 ? wires.sent : -1;
  }

  /** Whether a read begun at `began` still shows the office as it is: no write sent since, or during it. */
  readIsCurrent(orderId: number, kind: WriteKind, began: number | null): boolean {
    const wires = this.of(orderId, kind);
    return began !== null && began >= 0 && wires.sent === began && wires.unanswered === 0;
  }
}

/** The app's own: one for the whole run. */
export const writesOnTheWire = new WritesOnTheWire();
