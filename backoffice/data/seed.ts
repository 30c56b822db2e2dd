// Demo data for the test back office. Every run starts from a fresh copy, so tests never see
// each other's writes.

import { createCustomerAccounts, shopLogins } from './accounts';
import { addSeededLargeTrip } from './generatedTrip';
import { createHandoverData } from './handover';
import { createReferenceData } from './reference';
import { createStaffData } from './staff';
import type { SeedUser } from './seedUser';
import { createTrips } from './trips';
import type { TenantData } from './tenantData';

export const DEMO_TENANT = 'Quillmark-demo';
export const STAGE_TENANT = 'mol-k';
/** The PIN every demo login accepts; the test back office sends no real SMS. */
export const DEMO_PIN = '1234';

export type { SeedUser } from './seedUser';
export type { TenantData } from './tenantData';

function users(): SeedUser[] {
  const base = {
    email: '',
    status: 'APPROVED',
    city: 'Pune',
    state: 'Maharashtra',
    address: '',
    pincode: '411001',
  };
  return [
    {
      ...base,
      id: 101,
      username: '9876543210',
      firstName: 'Ravi',
      lastName: 'Kumar',
      role: 'DELIVERY_AGENT',
      mobileNumber: '9876543210',
      email: 'ravi@example.test',
    },
    {
      ...base,
      id: 102,
      username: '9876543211',
      firstName: 'Anil',
      lastName: 'Patil',
      role: 'DELIVERY_AGENT',
      mobileNumber: '9876543211',
    },
    {
      ...base,
      id: 103,
      username: '9876543212',
      firstName: 'Suresh',
      lastName: 'More',
      role: 'DELIVERY_AGENT',
      mobileNumber: '9876543212',
    },
    {
      ...base,
      id: 201,
      username: '9876543220',
      firstName: 'Meera',
      lastName: 'Shah',
      role: 'ADMIN',
      mobileNumber: '9876543220',
    },
    {
      ...base,
      id: 301,
      username: '9876543230',
      firstName: 'Sanjay',
      lastName: 'Rao',
      role: 'SUPER_ADMIN',
      mobileNumber: '9876543230',
    },
    {
      ...base,
      id: 401,
      username: '9876543240',
      firstName: 'Dev',
      lastName: 'Ops',
      role: 'SYSTEM_ADMIN',
      mobileNumber: '9876543240',
    },
    {
      ...base,
      id: 501,
      username: '9876543250',
      firstName: 'Priya',
      lastName: 'Nair',
      role: 'STAFF',
      mobileNumber: '9876543250',
    },
  ];
}

/** The shipping provider's demo account; its stand-in (routes/shippingProvider.ts) knows it. */
export const SHIPPING_ACCOUNT = Object.freeze({
  email: 'dispatch@quillmark.example',
  password: 'sr-demo-pass-7731',
  /** The token stored with the tenant's settings at seed time. */
  token: 'sr-demo-token-5f2c9a41e07b4d6c',
  channelId: '5120734',
  pickupLocation: 'Pune Godown',
});

const DAY_MS = 86_400_000;

function settings(): Map<string, string> {
  const values: Record<string, unknown> = {
    // The office's own spelling of the field.
    USER_SELECTIONS: {
      primaryShippingProvder: 'Ship Rocket',
      primaryPaymentProvider: 'PhonePeSettings',
      primarySmsProvider: 'Msg91',
    },
    // A credential: readable by the office's administrators only.
    Msg91: {
      enabled: true,
      sender: 'QMKDLV',
      authKey: 'msg91-demo-auth-key-3c81f0d2',
      apiUrl: 'https://control.msg91.example/api/v5/flow/',
      shortUrl: '0',
      number: '',
      templateId: 'pin-template-demo',
    },
    CCAvenueSettings: { enabled: false },
    PhonePeSettings: { enabled: false },
    // Renewed two days ago, so a sign-in does not log in to the provider again.
    'Ship Rocket': {
      apiUserName: SHIPPING_ACCOUNT.email,
      password: SHIPPING_ACCOUNT.password,
      channelId: SHIPPING_ACCOUNT.channelId,
      pickupLocation: SHIPPING_ACCOUNT.pickupLocation,
      authenticationid: SHIPPING_ACCOUNT.token,
      lastAuthenticatedon: new Date(Date.now() - 2 * DAY_MS).toISOString(),
    },
    // The office's own table: accounts may follow the deliveries, staff see the dashboard.
    ACCESS_CONTROL_CONFIG: {
      pages: [
        {
          pageId: 'delivery-agent-view',
          pageName: 'My Deliveries',
          roles: [
            { role: 'DELIVERY_AGENT', accessType: 'write' },
            { role: 'ADMIN', accessType: 'write' },
            { role: 'ACCOUNTS', accessType: 'read' },
          ],
        },
        {
          pageId: 'orders',
          pageName: 'Orders',
          roles: [
            {
              role: 'ACCOUNTS',
              accessType: 'write',
              permissions: {
                canAcceptRejectPending: true,
                canRejectAccepted: false,
                canManageReadyToDispatch: true,
                canMarkDelivered: false,
              },
            },
            { role: 'ADMIN', accessType: 'read' },
          ],
        },
        { pageId: 'dashboard', pageName: 'Dashboard', roles: [{ role: 'STAFF', accessType: 'read' }] },
      ],
      lastUpdated: '2026-01-12T09:30:00.000Z',
      updatedBy: '9876543230',
    },
    // Informational: this build (1.0.14) is above the minimum, so nothing locks.
    APP_VERSION_POLICY: {
      minVersion: '1.0.0',
      latestVersion: '1.0.14',
      forceUpdate: false,
      storeUrl: 'https://play.google.com/store/apps/details?id=com.kestrovane.delivery',
    },
    TakePayments: { isToggled: false },
    MOBILE_APP_SETTINGS: { floatingCallButton: { enabled: true, phoneNumber: '+912067001234' } },
    APPROVED_PINCODES: { pincodes: ['411001', '411038', '411052'] },
  };
  return new Map(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]));
}

/** One tenant's data, fresh. */
function tenantData(): TenantData {
  const trips = createTrips();
  const data: TenantData = {
    users: [...users(), ...shopLogins()],
    customerAccounts: createCustomerAccounts(),
    settings: settings(),
    handover: createHandoverData(trips),
    trips,
    reference: createReferenceData(),
    staff: createStaffData(),
  };
  addSeededLargeTrip(data);
  return data;
}

export function createSeed(): Map<string, TenantData> {
  return new Map([
    [DEMO_TENANT, tenantData()],
    [STAGE_TENANT, tenantData()],
  ]);
}
