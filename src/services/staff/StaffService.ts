/*
 * Turns each staff operation into one HTTP call under a single base address. The public methods
 * hand `send` a label and a function that builds the request, so logging, checking of path values
 * and sending all wait for a subscription, and a second subscription repeats them. Addresses of
 * one staff record come from `staffPath`; look-ups by another value append their own segment to
 * the base. The class keeps no staff data of its own, and answers reach the caller unchanged.
 */
import { defer, type Observable } from 'rxjs';

import { environment } from '../../core/environment';
import { HttpClient } from '../../core/http';
import { getService, registerService } from '../../core/registry';
import { buildQuery, idSegment, pathSegment } from '../requestHelpers';
import type { Staff, StaffUser } from './staffRecords';

const TAG = 'StaffService';

/** A reason travels only when one is given; empty text counts as none. */
const reasonQuery = (reason: string | null | undefined) =>
  buildQuery([['reason', reason ? reason : undefined]]);

/**
 * Client of the office's staff members. The trip screen lists the active staff and asks for
 * a post's current user when the list lacks it; the rest is the office's administration.
 * Failures pass on as the HTTP client's error.
 */
export class StaffService {
  /**
   * Ends without a slash: it is the address for listing and creating as it stands, and longer
   * paths add their own "/".
   */
  private readonly base: string;

  constructor(
    private readonly http: HttpClient,
    serviceURL: string = environment.serviceURL,
  ) {
    // No slash is inserted here, so the service URL must already end in one.
    this.base = `${serviceURL}api/staff`;
    console.log(`[${TAG}] base ${this.base}`);
  }

  // --- what the trip screen uses ---

  getAllActiveStaff(): Observable<Staff[]> {
    return this.send('active staff', () => this.http.get<Staff[]>(this.base));
  }

  /**
   * A post without a user can come back as a 404 error, not as an empty value, so callers need to
   * handle the failure.
   */
  getCurrentStaffUser(staffId: number): Observable<StaffUser> {
    return this.send(`current user of staff ${staffId}`, () =>
      this.http.get<StaffUser>(`${this.staffPath(staffId)}/current-user`),
    );
  }

  // --- the office's administration; no screen of the app calls these ---

  createStaff(staff: Staff): Observable<Staff> {
    return this.send('create staff', () => this.http.post<Staff>(this.base, staff));
  }

  getStaffById(id: number): Observable<Staff> {
    return this.send(`staff ${id}`, () => this.http.get<Staff>(this.staffPath(id)));
  }

  /**
   * The code is free text and is encoded as one segment: "FE/07 W" becomes "FE%2F07%20W", so its
   * slash cannot split the path.
   */
  getStaffByCode(code: string): Observable<Staff> {
    return this.send(`staff by code ${code}`, () =>
      this.http.get<Staff>(`${this.base}/code/${pathSegment(code, 'staff code')}`),
    );
  }

  getStaffByUser(userId: number): Observable<Staff> {
    return this.send(`staff of user ${userId}`, () =>
      this.http.get<Staff>(`${this.base}/user/${idSegment(userId, 'user id')}`),
    );
  }

  getStaffByRole(roleId: number): Observable<Staff[]> {
    return this.send(`staff of role ${roleId}`, () =>
      this.http.get<Staff[]>(`${this.base}/role/${idSegment(roleId, 'role id')}`),
    );
  }

  getStaffByRoleName(roleName: string): Observable<Staff[]> {
    return this.send(`staff of role ${roleName}`, () =>
      this.http.get<Staff[]>(`${this.base}/role-name/${pathSegment(roleName, 'role name')}`),
    );
  }

  getStaffByRegion(region: string): Observable<Staff[]> {
    return this.send(`staff of region ${region}`, () =>
      this.http.get<Staff[]>(`${this.base}/region/${pathSegment(region, 'region')}`),
    );
  }

  getStaffByManager(managerId: number): Observable<Staff[]> {
    return this.send(`staff under manager ${managerId}`, () =>
      this.http.get<Staff[]>(`${this.base}/manager/${idSegment(managerId, 'manager id')}`),
    );
  }

  /**
   * The record to change is chosen by `id` alone; an id inside `staff` is sent along but not
   * compared with it.
   */
  updateStaff(id: number, staff: Staff): Observable<Staff> {
    return this.send(`update staff ${id}`, () => this.http.put<Staff>(this.staffPath(id), staff));
  }

  deleteStaff(id: number): Observable<unknown> {
    return this.send(`delete staff ${id}`, () => this.http.delete<unknown>(this.staffPath(id)));
  }

  /**
   * Here the reason goes in the body just as given, so empty text is sent too, unlike the two
   * calls that use `reasonQuery`.
   */
  associateUserWithStaff(id: number, userId: number, reason?: string | null): Observable<unknown> {
    return this.send(`associate user ${userId} with staff ${id}`, () =>
      this.http.post<unknown>(`${this.staffPath(id)}/associate`, { userId, reason }),
    );
  }

  changeStaffUser(id: number, newUserId: number, reason?: string | null): Observable<unknown> {
    return this.send(`change user of staff ${id} to ${newUserId}`, () =>
      this.http.put<unknown>(`${this.staffPath(id)}/change-user`, { newUserId, reason }),
    );
  }

  removeStaffUser(id: number, reason?: string | null): Observable<unknown> {
    return this.send(`remove user of staff ${id}`, () =>
      this.http.delete<unknown>(`${this.staffPath(id)}/remove-user${reasonQuery(reason)}`),
    );
  }

  /**
   * The reason travels in the query and the body is null, so the PUT goes out without a body or a
   * content type.
   */
  deactivateStaff(id: number, reason?: string | null): Observable<unknown> {
    return this.send(`deactivate staff ${id}`, () =>
      this.http.put<unknown>(`${this.staffPath(id)}/deactivate${reasonQuery(reason)}`, null),
    );
  }

  getStaffUserHistory(id: number): Observable<unknown[]> {
    return this.send(`user history of staff ${id}`, () =>
      this.http.get<unknown[]>(`${this.staffPath(id)}/history`),
    );
  }

  // --- steps ---

  private staffPath(id: number): string {
    // `idSegment` throws on a value that is not an id, so call this only inside a function given
    // to `send`.
    return `${this.base}/${idSegment(id, 'staff id')}`;
  }

  /** One tagged line per call; the URL is built on subscription, so a bad value fails the result. */
  private send<T>(what: string, request: () => Observable<T>): Observable<T> {
    // `defer` turns a throw from `request` into an error of the Observable. Without it, a bad id
    // would throw at the method call, past the caller's error handler.
    return defer(() => {
      console.log(`[${TAG}] ${what}`);
      return request();
    });
  }
}

registerService(StaffService, () => new StaffService(getService(HttpClient)));
