// Role and account-status vocabulary shared by the session, the access rules and the screens.

export const UserRole = {
  USER_ACCESS: 'USER_ACCESS',
  DELIVERY_AGENT: 'DELIVERY_AGENT',
  STOCK_MANAGER: 'STOCK_MANAGER',
  ACCOUNTS: 'ACCOUNTS',
  ADMIN: 'ADMIN',
  SALES_STAFF: 'SALES_STAFF',
  SUPER_ADMIN: 'SUPER_ADMIN',
  SYSTEM_ADMIN: 'SYSTEM_ADMIN',
} as const;
/**
 * A union of the values above, so the one name UserRole serves as both constant table and type.
 * Adding a role widens the union, and ROLE_LOOKS then stops compiling until it has a look for the
 * new role.
 */
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

export const UserStatus = {
  REGISTERED: 'REGISTERED',
  PENDING_APPROVAL: 'PENDING_APPROVAL',
  REJECTED: 'REJECTED',
  APPROVED: 'APPROVED',
} as const;
/**
 * Derived in the same way as UserRole: a status added above must also get an entry in
 * STATUS_LOOKS.
 */
export type UserStatus = (typeof UserStatus)[keyof typeof UserStatus];

/**
 * A mutable record with plain getters and setters. Nothing is validated or copied, and no setter
 * touches a second field, so keeping related fields consistent is up to the caller.
 */
export class User {
  private username = '';
  private state = '';
  private city = '';
  /**
   * Independent of `role`: setRole(UserRole.ADMIN) leaves this false until setIsAdmin(true) is
   * called.
   */
  private isAdmin = false;
  /**
   * New records start as registered, not approved, whatever the constructor was given.
   */
  private status: UserStatus = UserStatus.REGISTERED;
  private canPlaceOrders = false;
  private role: UserRole = UserRole.USER_ACCESS;

  /**
   * Each parameter is also the private field of the same name, so renaming one renames the field.
   * Arguments go by position. The fields declared above are not accepted here and need their
   * setters after construction.
   */
  constructor(
    private id: number,
    private name: string,
    private email: string,
    private mobileNumber: string,
    private address: string,
    private pincode: string,
    private profilePictureUrl: string,
    private creationDate: Date,
    private age: number,
    private sex: string,
    private profiles: unknown[],
  ) {}

  getId(): number {
    return this.id;
  }
  setId(id: number): void {
    this.id = id;
  }
  getName(): string {
    return this.name;
  }
  setName(name: string): void {
    this.name = name;
  }
  getEmail(): string {
    return this.email;
  }
  setEmail(email: string): void {
    this.email = email;
  }
  getMobileNumber(): string {
    return this.mobileNumber;
  }
  setMobileNumber(mobileNumber: string): void {
    this.mobileNumber = mobileNumber;
  }
  getAddress(): string {
    return this.address;
  }
  setAddress(address: string): void {
    this.address = address;
  }
  getPincode(): string {
    return this.pincode;
  }
  setPincode(pincode: string): void {
    this.pincode = pincode;
  }
  getProfilePictureUrl(): string {
    return this.profilePictureUrl;
  }
  setProfilePictureUrl(profilePictureUrl: string): void {
    this.profilePictureUrl = profilePictureUrl;
  }
  /**
   * Hands out the Date object held by the record, so calling a method such as setFullYear on it
   * changes the record too.
   */
  getCreationDate(): Date {
    return this.creationDate;
  }
  setCreationDate(creationDate: Date): void {
    this.creationDate = creationDate;
  }
  getAge(): number {
    return this.age;
  }
  setAge(age: number): void {
    this.age = age;
  }
  getSex(): string {
    return this.sex;
  }
  setSex(sex: string): void {
    this.sex = sex;
  }
  /**
   * Returns the held array itself: a push by the caller changes this record without setProfiles
   * being called.
   */
  getProfiles(): unknown[] {
    return this.profiles;
  }
  setProfiles(profiles: unknown[]): void {
    this.profiles = profiles;
  }
  getUsername(): string {
    return this.username;
  }
  setUsername(username: string): void {
    this.username = username;
  }
  getState(): string {
    return this.state;
  }
  setState(state: string): void {
    this.state = state;
  }
  getCity(): string {
    return this.city;
  }
  setCity(city: string): void {
    this.city = city;
  }
  getIsAdmin(): boolean {
    return this.isAdmin;
  }
  setIsAdmin(isAdmin: boolean): void {
    this.isAdmin = isAdmin;
  }
  getStatus(): UserStatus {
    return this.status;
  }
  setStatus(status: UserStatus): void {
    this.status = status;
  }
  getCanPlaceOrders(): boolean {
    return this.canPlaceOrders;
  }
  setCanPlaceOrders(canPlaceOrders: boolean): void {
    this.canPlaceOrders = canPlaceOrders;
  }
  getRole(): UserRole {
    return this.role;
  }
  /**
   * Changes the role only; isAdmin, canPlaceOrders and status stay as they were.
   */
  setRole(role: UserRole): void {
    this.role = role;
  }
}

/**
 * What a screen needs to show one role or status. The icon and badge texts are CSS class lists,
 * with several classes separated by spaces.
 */
interface Look {
  displayName: string;
  icon: string;
  badgeClass: string;
}

/**
 * Keyed by role value. The Record type demands an entry for each role, so the fallbacks in the
 * look-ups serve only values from outside the union.
 */
const ROLE_LOOKS: Readonly<Record<UserRole, Look>> = {
  USER_ACCESS: { displayName: 'User Access', icon: 'fas fa-user', badgeClass: 'badge bg-light text-dark' },
  DELIVERY_AGENT: { displayName: 'Delivery Agent', icon: 'fas fa-truck', badgeClass: 'badge bg-info' },
  STOCK_MANAGER: {
    displayName: 'Stock Manager',
    icon: 'fas fa-boxes',
    badgeClass: 'badge bg-warning text-dark',
  },
  ACCOUNTS: { displayName: 'Accounts', icon: 'fas fa-calculator', badgeClass: 'badge bg-primary' },
  ADMIN: { displayName: 'Admin', icon: 'fas fa-user-tie', badgeClass: 'badge bg-success' },
  SALES_STAFF: { displayName: 'Staff', icon: 'fas fa-user-friends', badgeClass: 'badge bg-info' },
  SUPER_ADMIN: { displayName: 'Super Admin', icon: 'fas fa-crown', badgeClass: 'badge bg-danger' },
  SYSTEM_ADMIN: {
    displayName: '🔧 System Admin (Debug)',
    icon: 'fas fa-cog',
    badgeClass: 'badge bg-warning text-dark',
  },
};

/**
 * The same arrangement for account statuses, with the same compile-time check for completeness.
 */
const STATUS_LOOKS: Readonly<Record<UserStatus, Look>> = {
  REGISTERED: { displayName: 'Registered', icon: 'fas fa-user-plus', badgeClass: 'badge bg-info' },
  PENDING_APPROVAL: {
    displayName: 'Pending Approval',
    icon: 'fas fa-clock',
    badgeClass: 'badge bg-warning text-dark',
  },
  REJECTED: { displayName: 'Rejected', icon: 'fas fa-user-times', badgeClass: 'badge bg-danger' },
  APPROVED: { displayName: 'Approved', icon: 'fas fa-user-check', badgeClass: 'badge bg-success' },
};

// Own keys only, so "toString" and the like are not mistaken for values.
function lookOf<K extends string>(table: Readonly<Record<K, Look>>, value: unknown): Look | undefined {
  // The type test comes first because a non-string key would be turned into text by the property
  // check. The cast is needed since hasOwnProperty does not narrow the type; it holds because the
  // key was just found. Matching is case-sensitive: 'ADMIN' is found, 'admin' gives undefined.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(table, value)
    ? table[value as K]
    : undefined;
}

/** A value outside the table comes back as its text; no value at all reads as `unknownName`. */
function fallbackName(value: unknown, unknownName: string): string {
  // The empty string counts as no value here, so a label is not left blank.
  if (value === null || value === undefined || value === '') return unknownName;
  // The parameter is `unknown`, so a number that slips past the types still yields a readable
  // name: 5 becomes '5'.
  return typeof value === 'string' ? value : String(value);
}

/**
 * 'SALES_STAFF' is in the table and gives 'Staff'. 'STAFF' is not, so lookOf gives undefined and
 * fallbackName returns 'STAFF' unchanged; null gives 'Unknown Role'.
 */
export function getUserRoleDisplayName(role: UserRole | string | null | undefined): string {
  return lookOf(ROLE_LOOKS, role)?.displayName ?? fallbackName(role, 'Unknown Role');
}

/**
 * Unlike the name, the icon does not tell an unknown role from an absent one: both get the same
 * neutral icon.
 */
export function getUserRoleIcon(role: UserRole | string | null | undefined): string {
  return lookOf(ROLE_LOOKS, role)?.icon ?? 'fas fa-user-circle';
}

/**
 * An unknown or absent role gets the grey secondary badge, which no known role uses.
 */
export function getUserRoleBadgeClass(role: UserRole | string | null | undefined): string {
  return lookOf(ROLE_LOOKS, role)?.badgeClass ?? 'badge bg-secondary';
}

/**
 * 'PENDING_APPROVAL' gives 'Pending Approval', an unlisted status shows as its own text, and an
 * absent one as 'Unknown'.
 */
export function getUserStatusDisplayName(status: UserStatus | string | null | undefined): string {
  return lookOf(STATUS_LOOKS, status)?.displayName ?? fallbackName(status, 'Unknown');
}

/**
 * The fallback is the plain user icon, which differs from the icons of the four known statuses.
 */
export function getUserStatusIcon(status: UserStatus | string | null | undefined): string {
  return lookOf(STATUS_LOOKS, status)?.icon ?? 'fas fa-user';
}

/**
 * Falls back to the same secondary badge as an unknown role.
 */
export function getUserStatusBadgeClass(status: UserStatus | string | null | undefined): string {
  return lookOf(STATUS_LOOKS, status)?.badgeClass ?? 'badge bg-secondary';
}
