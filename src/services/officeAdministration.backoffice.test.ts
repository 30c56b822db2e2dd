/** @jest-environment node */
import { lastValueFrom } from 'rxjs';

import { DEMO_TENANT } from '../../backoffice/data/seed';
import { createStaffData } from '../../backoffice/data/staff';
import { signedInServices } from '../test-utils/backofficeSession';
import { suiteBackoffice } from '../test-utils/testBackoffice';
import { StaffService } from './staff/StaffService';

// The office's administration of staff posts and user roles, from the app's own clients to the
// test back office and back. No screen calls these; the office must still answer each one.

const bo = suiteBackoffice();
const ADMIN = 201;
const SUPER_ADMIN = 301;
const DRIVER = 101;

const tenant = () => bo.ctx.tenants.get(DEMO_TENANT)!;
const failure = (result: Promise<unknown>) =>
  result.then(
    () => null,
    (e: unknown) => e,
  );

beforeEach(() => {
  tenant().staff = createStaffData();
  tenant().users.find((u) => u.id === 102)!.role = 'DELIVERY_AGENT';
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function staffAs(userId: number) {
  const { http, users } = await signedInServices(bo, userId);
  return { staff: new StaffService(http, bo.url), users };
}

describe('staff posts', () => {
  test('the look-ups by code, holder, role, role name, region and manager, and a post history', async () => {
    const { staff } = await staffAs(DRIVER);
    const ids = (list: { id?: number }[]) => list.map((s) => s.id).sort();
    await expect(lastValueFrom(staff.getStaffByCode('FE-PUNE-07'))).resolves.toMatchObject({ id: 711 });
    await expect(lastValueFrom(staff.getStaffByUser(501))).resolves.toMatchObject({
      id: 701,
      currentUser: { name: 'Priya Nair' },
    });
    expect(ids(await lastValueFrom(staff.getStaffByRole(3)))).toEqual([711, 712, 713, 714]);
    expect(ids(await lastValueFrom(staff.getStaffByRoleName('TEAM_LEAD')))).toEqual([701]);
    expect(ids(await lastValueFrom(staff.getStaffByRegion('Pune West')))).toHaveLength(5);
    expect(ids(await lastValueFrom(staff.getStaffByManager(701)))).toEqual([711, 712, 713, 714]);
    await expect(failure(lastValueFrom(staff.getStaffByCode('NO-SUCH')))).resolves.toMatchObject({
      status: 404,
    });
    await expect(lastValueFrom(staff.getStaffUserHistory(713))).resolves.toEqual([
      expect.objectContaining({ userName: 'Sneha More', endReason: 'Moved to FE-PUNE-09' }),
    ]);
  });

  test('a post is created, held, handed over, left, deactivated and removed; its history follows', async () => {
    const { staff } = await staffAs(ADMIN);
    const created = await lastValueFrom(
      staff.createStaff({
        staffCode: 'FE-PUNE-20',
        role: { id: 3, name: 'FIELD_EXECUTIVE' },
        managerId: 701,
      }),
    );
    expect(created).toMatchObject({ staffCode: 'FE-PUNE-20', role: { id: 3 }, isActive: true });
    const id = created.id!;
    await expect(lastValueFrom(staff.updateStaff(id, { region: 'Pune East' }))).resolves.toMatchObject({
      region: 'Pune East',
      staffCode: 'FE-PUNE-20',
    });

    await lastValueFrom(staff.associateUserWithStaff(id, 102, 'New beat'));
    await expect(lastValueFrom(staff.getCurrentStaffUser(id))).resolves.toMatchObject({ id: 102 });
    await expect(failure(lastValueFrom(staff.associateUserWithStaff(id, 101)))).resolves.toMatchObject({
      status: 409,
    });
    await lastValueFrom(staff.changeStaffUser(id, 101, 'Swap of beats'));
    await lastValueFrom(staff.removeStaffUser(id, 'Left the company'));
    expect(
      (await lastValueFrom(staff.getStaffUserHistory(id))).map((h) => {
        const { userId, reason, endReason, endDate } = h as Record<string, unknown>;
        return [userId, reason, endReason, endDate === null];
      }),
    ).toEqual([
      [102, 'New beat', 'Swap of beats', false],
      [101, 'Swap of beats', 'Left the company', false],
    ]);

    await lastValueFrom(staff.deactivateStaff(id, 'Beat closed'));
    expect((await lastValueFrom(staff.getAllActiveStaff())).map((s) => s.id)).not.toContain(id);
    await lastValueFrom(staff.deleteStaff(id));
    await expect(failure(lastValueFrom(staff.getStaffById(id)))).resolves.toMatchObject({ status: 404 });
  });

  test.each([
    ['a code already taken', { staffCode: 'FE-PUNE-07', role: { id: 3, name: 'FIELD_EXECUTIVE' } }, 400],
    ['a role id as text', { staffCode: 'FE-X', role: { id: '3', name: 'FIELD_EXECUTIVE' } }, 400],
    [
      'an unknown manager',
      { staffCode: 'FE-X', role: { id: 3, name: 'FIELD_EXECUTIVE' }, managerId: 9 },
      400,
    ],
  ])('a create with %s is refused and stores nothing', async (_case, body, status) => {
    const { staff } = await staffAs(ADMIN);
    const before = tenant().staff.staff.length;
    await expect(failure(lastValueFrom(staff.createStaff(body)))).resolves.toMatchObject({ status });
    expect(tenant().staff.staff).toHaveLength(before);
  });

  test("the posts are the office's to change", async () => {
    const { staff } = await staffAs(DRIVER);
    await expect(failure(lastValueFrom(staff.createStaff({ staffCode: 'FE-X' })))).resolves.toMatchObject({
      status: 403,
    });
    await expect(failure(lastValueFrom(staff.removeStaffUser(711)))).resolves.toMatchObject({ status: 403 });
    expect(tenant().staff.staff.find((s) => s.id === 711)?.currentUser).not.toBeNull();
  });
});

describe('user roles', () => {
  test('the role list, and a super administrator gives another user a role', async () => {
    const { users } = await staffAs(SUPER_ADMIN);
    await expect(lastValueFrom(users.getUsersRole())).resolves.toEqual(
      expect.arrayContaining(['DELIVERY_AGENT', 'ADMIN', 'SUPER_ADMIN']),
    );
    await lastValueFrom(users.updateUserRole('9876543211', 'STOCK MANAGER'));
    expect(tenant().users.find((u) => u.id === 102)?.role).toBe('STOCK_MANAGER');
  });

  test.each([
    ['an administrator', ADMIN, '9876543211', 'SUPER_ADMIN', 403],
    ['a super administrator for themselves', SUPER_ADMIN, '9876543230', 'SYSTEM_ADMIN', 403],
    ['a super administrator, an unknown role', SUPER_ADMIN, '9876543211', 'OWNER', 400],
    ['a super administrator, an unknown user', SUPER_ADMIN, '9999999999', 'ADMIN', 404],
  ])('%s is refused', async (_case, by, user, role, status) => {
    const { users } = await staffAs(by);
    await expect(failure(lastValueFrom(users.updateUserRole(user, role)))).resolves.toMatchObject({ status });
    expect(tenant().users.find((u) => u.id === 102)?.role).toBe('DELIVERY_AGENT');
    expect(tenant().users.find((u) => u.id === SUPER_ADMIN)?.role).toBe('SUPER_ADMIN');
  });
});
