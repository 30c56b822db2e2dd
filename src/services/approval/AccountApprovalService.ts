import {
  catchError,
  defer,
  EMPTY,
  endWith,
  forkJoin,
  ignoreElements,
  map,
  of,
  switchMap,
  throwError,
  type Observable,
} from 'rxjs';

import type { AuthenticationService } from '../../core/auth/AuthenticationService';
import { deployment } from '../../core/environment';
import { HttpErrorResponse } from '../../core/http';
import { isAccountRecord, type CustomerAccount } from '../accounts/accountRecords';
import { numericValue } from '../numericValue';
import type { UserService } from '../users/UserService';
import { isUserRecord, type UserRecord } from '../users/userRecords';

const TAG = 'AccountApprovalService';

export const APPROVE_AND_LINK_FAILED = 'Failed to approve account and link user: ';
export const INITIAL_PASSWORD_MISSING =
  'No initial password is set for new shop logins (QD_SHOP_INITIAL_PASSWORD); no user was registered';
export const INITIAL_PASSWORD_MALFORMED =
  'The initial password for new shop logins must be four digits; no user was registered';
const FIRST_NAME_MAX = 50;

export interface AccountLinkingStatus {
  isLinkedToThisAccount: boolean;
  isLinkedToOtherAccounts: boolean;
  otherAccountNames: string[];
}

const notLinked = (): AccountLinkingStatus => ({
  isLinkedToThisAccount: false,
  isLinkedToOtherAccounts: false,
  otherAccountNames: [],
});

/** A step of a flow that could not go on; `cause` holds the failure behind it. */
export class AccountApprovalError extends Error {
  override readonly name = 'AccountApprovalError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    // Set by hand: not every engine the app runs on takes the cause through the constructor.
    if (options && 'cause' in options) this.cause = options.cause;
  }
}

export interface AccountApprovalServiceOptions {
  /** The four-digit password every shop login registered here starts with; empty: none set. */
  initialPassword?: string;
}

const nonEmptyText = (value: unknown): string | null => {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : null;
};

/** The shop's number: `contactNumber`, else `whatsappNumber`; null when it has neither. */
export function contactNumberOf(account: CustomerAccount | null | undefined): string | null {
  if (!account) return null;
  return nonEmptyText(account.contactNumber) ?? nonEmptyText(account.whatsappNumber);
}

/** The first name a shop's new login is registered with. */
export function generateUsernameFromAccount(account: CustomerAccount | null | undefined): string {
  const company = nonEmptyText(account?.companyName);
  if (company !== null) {
    const customer = nonEmptyText(account?.customerName);
    const name = customer !== null ? `${customer} - ${company}` : company;
    // By code point, so a cut never splits a character in two.
    return Array.from(name).slice(0, FIRST_NAME_MAX).join('');
  }
  const number = contactNumberOf(account);
  if (number !== null) return `user${number.slice(-4)}`;
  return 'newuser';
}

/** The user's integer id; a record without one cannot be linked. */
function userIdOf(user: unknown): number {
  const id = isUserRecord(user) ? numericValue(user.id) : NaN;
  if (!Number.isInteger(id)) throw new AccountApprovalError('The user record has no id');
  return id;
}

function listOf<T>(reply: unknown, what: string): T[] {
  if (!Array.isArray(reply)) throw new AccountApprovalError(`${what} is not a list`);
  return reply as T[];
}

const listsUser = (users: readonly unknown[], userId: number) =>
  users.some((u) => isUserRecord(u) && numericValue(u.id) === userId);

/**
 * A failure for the console: status and reason only. Messages and URLs of these calls can
 * carry a shop's number (user look-ups go by number), so they are never logged.
 */
function reasonOf(error: unknown): string {
  if (error instanceof HttpErrorResponse) return `${error.status} ${error.statusText}`.trim();
  if (error instanceof AccountApprovalError) {
    return error.cause === undefined
      ? error.message
      : `${error.message.split(':')[0]}: ${reasonOf(error.cause)}`;
  }
  return error instanceof Error ? error.name : typeof error;
}

/** Runs `step` for its effect and delivers `value` whatever the step's outcome. */
function thenDeliver<T>(
  step: Observable<unknown>,
  value: T,
  onError: (error: unknown) => void,
): Observable<T> {
  return step.pipe(
    ignoreElements(),
    catchError((error: unknown) => {
      onError(error);
      return EMPTY;
    }),
    endWith(value),
  );
}

/**
 * The account requests the flows run on. The customer-account service provides them and builds
 * this service over itself, so this module names only what it calls, not that service.
 */
export interface AccountRequests {
  getCustomerAccountById(id: number): Observable<CustomerAccount | null>;
  getUsersAssociatedWithAccount(accountId: number): Observable<UserRecord[]>;
  getAccountsAssociatedWithUser(userId: number): Observable<CustomerAccount[]>;
  approveAccountStatusOnly(id: number): Observable<CustomerAccount>;
  addUserToAccount(accountId: number, userId: number): Observable<string>;
}

/**
 * The office's approval of a shop account, making sure the shop's contact number belongs to a
 * user who is linked to the account and may place orders. Each flow is a chain of requests,
 * one after another; a failure on the way ends, where the flow says so, in a plain approval.
 * No screen of the app calls these.
 */
export class AccountApprovalService {
  private readonly initialPassword: string;

  constructor(
    private readonly accounts: AccountRequests,
    private readonly auth: AuthenticationService,
    private readonly users: UserService,
    options: AccountApprovalServiceOptions = {},
  ) {
    this.initialPassword = options.initialPassword ?? deployment.shopInitialPassword;
  }

  /**
   * Approves the account and, when it has a contact number, registers or finds that number's
   * user and links it. Any failure on the way falls back to a plain approval, and a failed
   * fallback to one more: at most three approve requests.
   */
  approveAccount(accountId: number): Observable<CustomerAccount> {
    return defer(() => this.accounts.getCustomerAccountById(accountId)).pipe(
      switchMap((account) => {
        const number = contactNumberOf(account);
        if (number === null) return this.approveStep(accountId);
        return this.auth.isRegisteredUser(number).pipe(
          switchMap((isFree) => {
            if (isFree === false) {
              return this.users
                .getUserByUsername(number)
                .pipe(
                  switchMap((user) => this.approveAccountAndLinkUserById(accountId, account, number, user)),
                );
            }
            if (isFree !== true) throw new AccountApprovalError('The registration check gave no yes or no');
            return this.registerShopUser(generateUsernameFromAccount(account), number).pipe(
              switchMap((registered) =>
                this.approveAccountAndLinkUserById(accountId, account, number, registered),
              ),
            );
          }),
          catchError((error: unknown) => {
            console.warn(
              `[${TAG}] linking a user to account ${accountId} failed (${reasonOf(error)}); approving only`,
            );
            return this.approveStep(accountId);
          }),
        );
      }),
      catchError((error: unknown) => {
        console.warn(`[${TAG}] approving account ${accountId} failed (${reasonOf(error)}); trying once more`);
        return this.approveStep(accountId);
      }),
    );
  }

  /**
   * Approves, then links the user found by the number as user name and lets them order.
   * `userData` is information only. Fails when the approval or the user look-up fails.
   */
  approveAccountAndLinkUserById(
    accountId: number,
    account: CustomerAccount | null,
    mobileNumber: string,
    userData: unknown,
  ): Observable<CustomerAccount> {
    return defer(() => this.approveStep(accountId)).pipe(
      switchMap((approved) =>
        this.users.getUserByUsername(mobileNumber).pipe(
          map(userIdOf),
          switchMap((userId) => this.linkUserToAccountById(accountId, userId, approved)),
          switchMap(() => this.enableOrderingForUser(mobileNumber, approved)),
        ),
      ),
      catchError((error: unknown) => {
        const message = error instanceof Error && error.message ? error.message : String(error);
        return throwError(
          () => new AccountApprovalError(`${APPROVE_AND_LINK_FAILED}${message}`, { cause: error }),
        );
      }),
    );
  }

  /** Links the user unless the account already lists them; delivers `value` whatever happens. */
  linkUserToAccountById<T>(accountId: number, userId: number, value: T): Observable<T> {
    return defer(() => this.accounts.getUsersAssociatedWithAccount(accountId)).pipe(
      map((users) => listsUser(listOf(users, 'The users of the account'), userId)),
      catchError((error: unknown) => {
        console.warn(
          `[${TAG}] users of account ${accountId} could not be read (${reasonOf(error)}); not linking`,
        );
        return of(null);
      }),
      switchMap((listed) => (listed === false ? this.addUser(accountId, userId, value) : of(value))),
    );
  }

  /** Lets the user place orders; delivers `value` whatever happens. */
  enableOrderingForUser<T>(mobileNumber: string, value: T): Observable<T> {
    return thenDeliver(
      defer(() => this.users.updateUserOrderPermissions(mobileNumber, true)),
      value,
      (error) => console.warn(`[${TAG}] ordering could not be enabled for the user (${reasonOf(error)})`),
    );
  }

  /**
   * Approves, then links the user who has the number. Fails only when the approval fails,
   * with that failure as it came; a missing user ends the flow with the approved account.
   */
  approveAndLinkExistingUser(
    accountId: number,
    account: CustomerAccount | null,
    mobileNumber: string,
  ): Observable<CustomerAccount> {
    return defer(() => this.approveStep(accountId)).pipe(
      switchMap((approved) => this.linkUserByNumber(accountId, mobileNumber, approved)),
    );
  }

  /**
   * Registers the number as a new user, approves and links them. A failed registration or
   * approval gives one plain approval in its place, whose outcome is the result.
   */
  createUserThenApproveAndLink(
    accountId: number,
    account: CustomerAccount | null,
    mobileNumber: string,
  ): Observable<CustomerAccount> {
    return defer(() => this.registerShopUser(generateUsernameFromAccount(account), mobileNumber)).pipe(
      switchMap(() => this.approveStep(accountId)),
      map((approved) => ({ approved, linking: true })),
      catchError((error: unknown) => {
        console.warn(
          `[${TAG}] registering or approving for account ${accountId} failed (${reasonOf(error)}); approving only`,
        );
        return this.approveStep(accountId).pipe(map((approved) => ({ approved, linking: false })));
      }),
      switchMap(({ approved, linking }) =>
        linking ? this.linkUserByNumber(accountId, mobileNumber, approved) : of(approved),
      ),
    );
  }

  /** True when the user has at least one account; any failure gives false. */
  isUserLinkedToAnyAccount(userId: number): Observable<boolean> {
    return defer(() => this.accounts.getAccountsAssociatedWithUser(userId)).pipe(
      map((accounts) => Array.isArray(accounts) && accounts.length > 0),
      catchError(() => of(false)),
    );
  }

  /** Whether the user is linked to this account and to which others; any failure gives "not linked". */
  getLinkingStatus(userId: number, accountId: number): Observable<AccountLinkingStatus> {
    const user = numericValue(userId);
    const target = numericValue(accountId);
    return defer(() =>
      forkJoin([
        this.accounts.getUsersAssociatedWithAccount(accountId),
        this.accounts.getAccountsAssociatedWithUser(userId),
      ]),
    ).pipe(
      map(([users, accounts]) => {
        const others = listOf<unknown>(accounts, 'The accounts of the user').filter(
          (a): a is CustomerAccount => isAccountRecord(a) && numericValue(a.id) !== target,
        );
        return {
          isLinkedToThisAccount: listsUser(listOf(users, 'The users of the account'), user),
          isLinkedToOtherAccounts: others.length > 0,
          otherAccountNames: others.flatMap((a) =>
            typeof a.companyName === 'string' ? [a.companyName] : [],
          ),
        };
      }),
      catchError(() => of(notLinked())),
    );
  }

  generateUsernameFromAccount(account: CustomerAccount | null | undefined): string {
    return generateUsernameFromAccount(account);
  }

  // --- steps ---

  /** PUT …/approve; the reply goes into the account copy in the background. */
  private approveStep(accountId: number): Observable<CustomerAccount> {
    return this.accounts.approveAccountStatusOnly(accountId);
  }

  /**
   * Registers a shop login with the initial password. Without a usable password setting it
   * fails before any request, so no login is created with a password nobody chose.
   */
  private registerShopUser(firstName: string, mobileNumber: string): Observable<unknown> {
    return defer(() => {
      if (this.initialPassword === '')
        return throwError(() => new AccountApprovalError(INITIAL_PASSWORD_MISSING));
      if (!/^\d{4}$/.test(this.initialPassword)) {
        return throwError(() => new AccountApprovalError(INITIAL_PASSWORD_MALFORMED));
      }
      return this.auth.registerUser(firstName, mobileNumber, this.initialPassword);
    });
  }

  /** The user found by mobile number, linked to the account unless listed; never fails. */
  private linkUserByNumber(
    accountId: number,
    mobileNumber: string,
    approved: CustomerAccount,
  ): Observable<CustomerAccount> {
    return defer(() => this.users.getUserByMobileNumber(mobileNumber)).pipe(
      map(userIdOf),
      catchError((error: unknown) => {
        console.warn(
          `[${TAG}] no user found for account ${accountId}'s number (${reasonOf(error)}); approved without a link`,
        );
        return of(null);
      }),
      switchMap((userId) => {
        if (userId === null) return of(approved);
        return this.accounts.getUsersAssociatedWithAccount(accountId).pipe(
          map((users) => listsUser(listOf(users, 'The users of the account'), userId)),
          // Unknown whether they are linked: try the link, which the office refuses if they are.
          catchError((error: unknown) => {
            console.warn(
              `[${TAG}] users of account ${accountId} could not be read (${reasonOf(error)}); linking anyway`,
            );
            return of(false);
          }),
          switchMap((listed) => (listed ? of(approved) : this.addUser(accountId, userId, approved))),
        );
      }),
    );
  }

  private addUser<T>(accountId: number, userId: number, value: T): Observable<T> {
    return thenDeliver(
      defer(() => this.accounts.addUserToAccount(accountId, userId)),
      value,
      (error) => {
        const status = error instanceof HttpErrorResponse ? error.status : undefined;
        if (status === 409 || status === 400) {
          console.warn(`[${TAG}] user ${userId} may already be linked to another account (${status})`);
        }
      },
    );
  }
}
