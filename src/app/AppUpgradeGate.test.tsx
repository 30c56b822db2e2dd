/*
 * Mounts the gate over a keystore held shut by a promise and counts the version-policy requests a
 * stubbed back office receives before and after it opens.
 */
import { act, render } from '@testing-library/react-native';

import { secureStore } from '../platform/secureStore';

import { stubBackOffice } from '../test-utils/stubBackOffice';
import { Text } from '../ui';
import { AppUpgradeGate, VERSION_POLICY_PATH } from './AppUpgradeGate';

// This file's modules are its own, so the app's storage has not loaded when the gate mounts,
// as on a phone at start.
test('the version probe waits for the stored session, so a signed-in phone sends its token', async () => {
  const session = JSON.stringify({ userId: 101, role: 'DELIVERY_AGENT', authToken: 'token-101' });
  let unlock: () => void = () => {};
  const keystore = new Promise<void>((resolve) => (unlock = resolve));
  // Each read waits for unlock; then userDetails yields the session and other keys yield null.
  jest.spyOn(secureStore, 'getItem').mockImplementation(async (key) => {
    await keystore;
    return key === 'userDetails' ? session : null;
  });
  const backOffice = stubBackOffice();
  try {
    render(
      <AppUpgradeGate>
        <Text>app</Text>
      </AppUpgradeGate>,
    );
    // Runs the mount effect and settles pending promises, so the zero below means the probe is
    // held back, not merely late.
    await act(async () => {});
    expect(backOffice.sent(VERSION_POLICY_PATH)).toHaveLength(0);
    unlock();
    await act(async () => {});
    const probes = backOffice.sent(VERSION_POLICY_PATH);
    expect(probes).toHaveLength(1);
    expect(probes[0].headers.Authorization).toBe('Bearer token-101');
  } finally {
    backOffice.restore();
  }
});
