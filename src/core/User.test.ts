/*
 * Checks what ./User answers for known, unknown and absent values, and how a User record starts
 * out and changes. The look-up suites pass one value to three functions at once and compare name,
 * icon and badge as a triple, so a change to one of them fails the row. The record suite builds
 * its User through one helper and reads it back through the getters. Nothing is mocked, and the
 * tests can run in any order.
 */
import {
  User,
  UserRole,
  UserStatus,
  getUserRoleBadgeClass,
  getUserRoleDisplayName,
  getUserRoleIcon,
  getUserStatusBadgeClass,
  getUserStatusDisplayName,
  getUserStatusIcon,
} from './User';

describe('role look-ups', () => {
  // Each row holds a role value, then the expected name, icon and badge. Matching is exact, so
  // 'admin' is as unknown as 'STAFF'. 'toString' is a property that plain objects inherit, so its
  // row checks that an inherited name is not taken for a role.
  test.each([
    [UserRole.USER_ACCESS, 'User Access', 'fas fa-user', 'badge bg-light text-dark'],
    [UserRole.DELIVERY_AGENT, 'Delivery Agent', 'fas fa-truck', 'badge bg-info'],
    [UserRole.STOCK_MANAGER, 'Stock Manager', 'fas fa-boxes', 'badge bg-warning text-dark'],
    [UserRole.ACCOUNTS, 'Accounts', 'fas fa-calculator', 'badge bg-primary'],
    [UserRole.ADMIN, 'Admin', 'fas fa-user-tie', 'badge bg-success'],
    [UserRole.SALES_STAFF, 'Staff', 'fas fa-user-friends', 'badge bg-info'],
    [UserRole.SUPER_ADMIN, 'Super Admin', 'fas fa-crown', 'badge bg-danger'],
    [UserRole.SYSTEM_ADMIN, '🔧 System Admin (Debug)', 'fas fa-cog', 'badge bg-warning text-dark'],
    // The server's raw role text is no role value until it is normalised.
    ['STAFF', 'STAFF', 'fas fa-user-circle', 'badge bg-secondary'],
    ['admin', 'admin', 'fas fa-user-circle', 'badge bg-secondary'],
    ['toString', 'toString', 'fas fa-user-circle', 'badge bg-secondary'],
    ['', 'Unknown Role', 'fas fa-user-circle', 'badge bg-secondary'],
    [null, 'Unknown Role', 'fas fa-user-circle', 'badge bg-secondary'],
    [undefined, 'Unknown Role', 'fas fa-user-circle', 'badge bg-secondary'],
  ])('%p', (role, name, icon, badge) => {
    expect([getUserRoleDisplayName(role), getUserRoleIcon(role), getUserRoleBadgeClass(role)]).toEqual([
      name,
      icon,
      badge,
    ]);
  });

  test('the role values are their names, in order', () => {
    // Equal keys and values mean the text stored for a role is also its constant's name. The list
    // below fixes the order too, since Object.values follows insertion order here; a new role has
    // to be added to it.
    expect(Object.entries(UserRole).every(([key, value]) => key === value)).toBe(true);
    expect(Object.values(UserRole)).toEqual([
      'USER_ACCESS',
      'DELIVERY_AGENT',
      'STOCK_MANAGER',
      'ACCOUNTS',
      'ADMIN',
      'SALES_STAFF',
      'SUPER_ADMIN',
      'SYSTEM_ADMIN',
    ]);
  });
});

describe('status look-ups', () => {
  // 'SUSPENDED' is not one of the four statuses, so its own text becomes the name while icon and
  // badge fall back. An empty string, null and undefined give 'Unknown', not the 'Unknown Role' of
  // the role look-up.
  test.each([
    [UserStatus.REGISTERED, 'Registered', 'fas fa-user-plus', 'badge bg-info'],
    [UserStatus.PENDING_APPROVAL, 'Pending Approval', 'fas fa-clock', 'badge bg-warning text-dark'],
    [UserStatus.REJECTED, 'Rejected', 'fas fa-user-times', 'badge bg-danger'],
    [UserStatus.APPROVED, 'Approved', 'fas fa-user-check', 'badge bg-success'],
    ['SUSPENDED', 'SUSPENDED', 'fas fa-user', 'badge bg-secondary'],
    ['', 'Unknown', 'fas fa-user', 'badge bg-secondary'],
    [null, 'Unknown', 'fas fa-user', 'badge bg-secondary'],
    [undefined, 'Unknown', 'fas fa-user', 'badge bg-secondary'],
  ])('%p', (status, name, icon, badge) => {
    expect([
      getUserStatusDisplayName(status),
      getUserStatusIcon(status),
      getUserStatusBadgeClass(status),
    ]).toEqual([name, icon, badge]);
  });
});

describe('User', () => {
  const created = new Date('2024-01-05T04:30:00Z');
  // A new User for each call, so setters used in one test cannot affect another. The string
  // arguments all differ, which makes two swapped constructor parameters visible.
  const make = () =>
    new User(
      7,
      'Asha',
      'asha@example.com',
      '9000000000',
      '12 MG Road',
      '560001',
      'https://img/a.png',
      created,
      31,
      'F',
      ['driver'],
    );

  // Six strings stand side by side in the constructor, so the compiler would accept them in a
  // wrong order; only this comparison would notice.
  test('takes the first eleven fields in order', () => {
    const user = make();
    expect([
      user.getId(),
      user.getName(),
      user.getEmail(),
      user.getMobileNumber(),
      user.getAddress(),
      user.getPincode(),
      user.getProfilePictureUrl(),
      user.getCreationDate(),
      user.getAge(),
      user.getSex(),
      user.getProfiles(),
    ]).toEqual([
      7,
      'Asha',
      'asha@example.com',
      '9000000000',
      '12 MG Road',
      '560001',
      'https://img/a.png',
      created,
      31,
      'F',
      ['driver'],
    ]);
  });

  // The constructor has no parameter for these seven fields. They keep their initial values until
  // a setter runs.
  test('starts with the defaults whatever it was given', () => {
    const user = make();
    expect([
      user.getRole(),
      user.getStatus(),
      user.getIsAdmin(),
      user.getCanPlaceOrders(),
      user.getUsername(),
      user.getState(),
      user.getCity(),
    ]).toEqual([UserRole.USER_ACCESS, UserStatus.REGISTERED, false, false, '', '', '']);
  });

  // All eighteen setters run before the first read, each with a value that differs from the
  // starting one. A setter that wrote to another field would leave its own field at the old value
  // and fail below.
  test('each setter changes its own field only', () => {
    const user = make();
    user.setRole(UserRole.DELIVERY_AGENT);
    user.setStatus(UserStatus.APPROVED);
    user.setIsAdmin(true);
    user.setCanPlaceOrders(true);
    user.setUsername('asha');
    user.setState('Karnataka');
    user.setCity('Mysuru');
    user.setId(8);
    user.setName('Asha R');
    user.setEmail('r@example.com');
    user.setMobileNumber('9111111111');
    user.setAddress('1 Ring Road');
    user.setPincode('570001');
    user.setProfilePictureUrl('https://img/b.png');
    user.setCreationDate(new Date(0));
    user.setAge(32);
    user.setSex('M');
    user.setProfiles([]);
    expect([user.getRole(), user.getStatus(), user.getIsAdmin(), user.getCanPlaceOrders()]).toEqual([
      UserRole.DELIVERY_AGENT,
      UserStatus.APPROVED,
      true,
      true,
    ]);
    expect([user.getUsername(), user.getState(), user.getCity()]).toEqual(['asha', 'Karnataka', 'Mysuru']);
    expect([
      user.getId(),
      user.getName(),
      user.getEmail(),
      user.getMobileNumber(),
      user.getAddress(),
      user.getPincode(),
      user.getProfilePictureUrl(),
      user.getCreationDate(),
      user.getAge(),
      user.getSex(),
      user.getProfiles(),
    ]).toEqual([
      8,
      'Asha R',
      'r@example.com',
      '9111111111',
      '1 Ring Road',
      '570001',
      'https://img/b.png',
      new Date(0),
      32,
      'M',
      [],
    ]);
  });
});
