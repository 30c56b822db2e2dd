/** @jest-environment node */
import { firstValueFrom } from 'rxjs';

import { DEMO_TENANT } from '../../backoffice/data/seed';
import { signedInServices } from '../test-utils/backofficeSession';
import { suiteBackoffice } from '../test-utils/testBackoffice';
import { ToastType } from '../ui/ToasterService';
import { ProfileController } from './ProfileController';

// The profile against the test back office over real HTTP.

const bo = suiteBackoffice();
/**
 * Must be the id of a seeded user: it picks who signs in and later finds the stored row.
 */
const RAVI = 101;

/**
 * Signs the user in and builds a controller on the real user service. Toast messages land in an
 * array in the order shown; their type and duration are dropped.
 */
async function profileOf(userId: number) {
  const services = await signedInServices(bo, userId);
  const toasts: string[] = [];
  const controller = new ProfileController({
    users: services.users,
    getUsername: () => services.auth.getUsername(),
    showToast: (message: string, _type: ToastType) => toasts.push(message),
  });
  return { ...services, controller, toasts };
}

beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the profile against the back office', () => {
  test('a save keeps the role, status and rights; a body that tries to change its own role changes nothing', async () => {
    const { controller, toasts, users, username } = await profileOf(RAVI);
    controller.start();
    // start() begins a load of its own but returns no promise, so the test awaits a second load to
    // know that the form is filled.
    await controller.loadProfile();
    expect(controller.getState().form.name).toBe('Ravi Kumar');

    controller.setField('name', 'Ravi K');
    controller.setField('age', null);
    await controller.saveProfile();
    expect(toasts).toEqual(['Profile updated successfully']);
    expect(controller.getState().user).toMatchObject({ name: 'Ravi K', age: null, role: 'DELIVERY_AGENT' });

    const loaded = await firstValueFrom(users.getUserByUsername(username));
    // The forged body goes straight to the service, around the controller, so that the server's
    // own rule is tested: the answer must still carry the old role, status and rights.
    const escalated = {
      ...loaded,
      role: 'SUPER_ADMIN',
      isAdmin: true,
      status: 'REJECTED',
      canPlaceOrders: true,
    };
    const saved = await firstValueFrom(users.updateUserByUsername(username, escalated));
    expect(saved).toMatchObject({
      role: 'DELIVERY_AGENT',
      isAdmin: false,
      status: 'APPROVED',
      canPlaceOrders: false,
    });
    // Looks at the back office's stored row too, because a correct answer alone wouldn't prove
    // that nothing was written.
    const seeded = bo.ctx.tenants.get(DEMO_TENANT)?.users.find((u) => u.id === RAVI);
    expect(seeded?.role).toBe('DELIVERY_AGENT');
  });

  test('a save that ends after the screen has gone changes nothing there; its toast still shows', async () => {
    const { controller, toasts } = await profileOf(RAVI);
    controller.start();
    await controller.loadProfile();
    controller.setField('city', 'Nashik');
    // Not awaited: saveProfile runs up to its request and sets saving to true, then destroy()
    // lands while that request is under way.
    const saving = controller.saveProfile();
    controller.destroy();
    await saving;
    expect(toasts).toEqual(['Profile updated successfully']);
    // The late result is dropped, so the state stays frozen as it was at destroy(): saving still
    // true and the loaded city 'Pune', not 'Nashik'.
    expect(controller.getState()).toMatchObject({ saving: true, user: { city: 'Pune' } });
  });
});
