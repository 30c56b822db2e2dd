import { defer, map, type Observable } from 'rxjs';

import { AuthenticationService } from '../core/auth/AuthenticationService';
import { environment } from '../core/environment';
import { HttpClient } from '../core/http';
import { linePaise, paiseOf, rupeesOf } from '../core/money';
import { getService, registerService } from '../core/registry';
import { numberOrZero, numericValue } from '../services/numericValue';
import { idSegment } from '../services/requestHelpers';
import { isRecord } from '../core/isRecord';

/** The notes a driver counts, in the order the card lists them. */
export const DENOMINATION_NOTES = [500, 200, 100, 50, 20, 10] as const;
export type DenominationNote = (typeof DENOMINATION_NOTES)[number];
export type NoteField = `notes${DenominationNote}`;

/** What the driver counted: notes by value, and the coins as one amount. */
export interface CashCounts {
  notes500: number;
  notes200: number;
  notes100: number;
  notes50: number;
  notes20: number;
  notes10: number;
  coinsAmount: number;
}

/** The office's record of a trip's count. */
export interface CashDenomination extends Partial<Record<keyof CashCounts, number | string | null>> {
  /** Any form the India-time reader takes. */
  enteredAt?: unknown;
  enteredByName?: string | null;
  [field: string]: unknown;
}

/** The PUT body: the seven counts in order, then who counted. */
export interface CashDenominationBody extends CashCounts {
  actorUserId: number | null;
  actorName: string | null;
}

export const noteField = (note: DenominationNote): NoteField => `notes${note}`;

/** Client of a trip's cash count on the back office. */
export class TripCashDenominationService {
  private readonly base: string;

  constructor(
    private readonly http: HttpClient,
    private readonly auth: AuthenticationService,
    serviceURL: string = environment.serviceURL,
  ) {
    this.base = `${serviceURL}api/trip-sheets/`;
  }

  /** The saved count, or null when the office has none (an empty reply). */
  get(tripId: number | string): Observable<CashDenomination | null> {
    return defer(() =>
      this.http.get<unknown>(`${this.base}${idSegment(tripId, 'trip id')}/cash-denomination`),
    ).pipe(map((body) => (isRecord(body) ? (body as CashDenomination) : null)));
  }

  save(tripId: number | string, counts: Partial<CashCounts>): Observable<CashDenomination> {
    return defer(() => {
      const { actorUserId, actorName } = this.actor();
      const body: CashDenominationBody = {
        notes500: TripCashDenominationService.countOf(counts, 500),
        notes200: TripCashDenominationService.countOf(counts, 200),
        notes100: TripCashDenominationService.countOf(counts, 100),
        notes50: TripCashDenominationService.countOf(counts, 50),
        notes20: TripCashDenominationService.countOf(counts, 20),
        notes10: TripCashDenominationService.countOf(counts, 10),
        coinsAmount: numberOrZero(counts.coinsAmount),
        actorUserId,
        actorName,
      };
      return this.http.put<CashDenomination>(
        `${this.base}${idSegment(tripId, 'trip id')}/cash-denomination`,
        body,
      );
    });
  }

  actor(): { actorUserId: number | null; actorName: string | null } {
    const id = numericValue(this.auth.getUserId());
    const name = this.auth.getUsername();
    return {
      actorUserId: Number.isFinite(id) && id > 0 ? id : null,
      actorName: name ? name : null,
    };
  }

  static emptyCounts(): CashCounts {
    return { notes500: 0, notes200: 0, notes100: 0, notes50: 0, notes20: 0, notes10: 0, coinsAmount: 0 };
  }

  static countOf(
    counts: Partial<Record<keyof CashCounts, unknown>> | null | undefined,
    note: DenominationNote,
  ): number {
    return numberOrZero(counts?.[noteField(note)]);
  }

  /** Notes times their values plus the coins, to the paisa. */
  static total(counts: Partial<Record<keyof CashCounts, unknown>> | null | undefined): number {
    const notes = DENOMINATION_NOTES.reduce(
      (sum, note) => sum + linePaise(note, TripCashDenominationService.countOf(counts, note)),
      0,
    );
    return rupeesOf(notes + paiseOf(numberOrZero(counts?.coinsAmount)));
  }
}

registerService(
  TripCashDenominationService,
  () => new TripCashDenominationService(getService(HttpClient), getService(AuthenticationService)),
);
