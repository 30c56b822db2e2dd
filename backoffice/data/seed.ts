// Demo data for the test back office. Every run starts from a fresh copy, so tests never see
// each other's writes.

export const DEMO_TENANT = 'Quillmark-demo';
export const STAGE_TENANT = 'mol-k';
/** The PIN every demo login accepts; the test back office sends no real SMS. */
export const DEMO_PIN = '1234';

export interface SeedUser {
  id: number;
  username: string;
  firstName: string;
  lastName: string;
  role: string;
  mobileNumber: string;
  email: string;
  status: string;
  city: string;
  state: string;
  address: string;
  pincode: string;
  /** Set for logins registered through the API; seed users sign in with DEMO_PIN. */
  password?: string;
}

export interface TenantData {
  users: SeedUser[];
  /** tenant-settings/<KEY>: the stored value is JSON text, as the office keeps it. */
  settings: Map<string, string>;
}

function users(): SeedUser[] {
  const base = { email: '', status: 'APPROVED', city: 'Pune', state: 'Maharashtra', address: '', pincode: '411001' };
  return [
    { ...base, id: 101, username: '9876543210', firstName: 'Ravi', lastName: 'Kumar', role: 'DELIVERY_AGENT', mobileNumber: '9876543210', email: 'ravi@example.test' },
    { ...base, id: 102, username: '9876543211', firstName: 'Anil', lastName: 'Patil', role: 'DELIVERY_AGENT', mobileNumber: '9876543211' },
    { ...base, id: 201, username: '9876543220', firstName: 'Meera', lastName: 'Shah', role: 'ADMIN', mobileNumber: '9876543220' },
    { ...base, id: 301, username: '9876543230', firstName: 'Sanjay', lastName: 'Rao', role: 'SUPER_ADMIN', mobileNumber: '9876543230' },
    { ...base, id: 401, username: '9876543240', firstName: 'Dev', lastName: 'Ops', role: 'SYSTEM_ADMIN', mobileNumber: '9876543240' },
    { ...base, id: 501, username: '9876543250', firstName: 'Priya', lastName: 'Nair', role: 'STAFF', mobileNumber: '9876543250' },
  ];
}

function settings(): Map<string, string> {
  return new Map<string, string>([
    ['USER_SELECTIONS', JSON.stringify({ primaryShippingProvider: 'Ship Rocket' })],
    ['Msg91', JSON.stringify({ enabled: true })],
    ['CCAvenueSettings', JSON.stringify({ enabled: false })],
    ['PhonePeSettings', JSON.stringify({ enabled: false })],
  ]);
}

export function createSeed(): Map<string, TenantData> {
  return new Map([
    [DEMO_TENANT, { users: users(), settings: settings() }],
    [STAGE_TENANT, { users: users(), settings: settings() }],
  ]);
}
