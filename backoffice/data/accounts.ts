// The shop (buyer) accounts of the demo tenants and the shops' own logins, which place the
// demo orders. Every demo shop of the trips has its account, linked to its login; one more
// shop has just registered and waits for the office. Built afresh for every back-office start.

import type { SeedUser } from './seedUser';
import { SHOPS } from './trips';

/**
 * A reduced copy of a login: status, email and address stay on the SeedUser.
 */
export interface SeedAccountUser {
  id: number;
  username: string;
  firstName: string;
  lastName: string;
  mobileNumber: string;
  role: string;
}

export interface SeedCustomerAccount {
  id: number;
  status: string;
  companyName: string;
  customerName: string;
  contactNumber: string;
  /**
   * Null when the shop's details say it does not use WhatsApp; otherwise the contact number again.
   */
  whatsappNumber: string | null;
  gstNumber: string | null;
  address: {
    firstLine: string;
    secondLine: string;
    city: string;
    state: string;
    pincode: string;
    emailAddress: string;
  };
  associatedUsers: SeedAccountUser[];
  /**
   * A plain string, so the compiler does not check its value. The details here use VERIFIED,
   * PENDING and NOT_TAGGED, and generated trips add VERIFICATION_PENDING.
   */
  geoTagStatus: string;
  /** Server date-time without zone, read as UTC. */
  createdDate: string;
  shopPictureUrl: string | null;
  shopOpeningTime: string;
  shopClosingTime: string;
  /**
   * Null together with lunchBreakTo for a shop that stays open over lunch.
   */
  lunchBreakFrom: string | null;
  lunchBreakTo: string | null;
  /**
   * Lets code attach further fields to a record. The price is that a misspelled extra property
   * compiles without complaint, though the named fields above stay required.
   */
  [field: string]: unknown;
}

/** What each demo shop adds to what the trips know of it. */
const SHOP_DETAILS: Readonly<
  Record<
    number,
    Pick<
      SeedCustomerAccount,
      | 'gstNumber'
      | 'geoTagStatus'
      | 'createdDate'
      | 'shopOpeningTime'
      | 'shopClosingTime'
      | 'lunchBreakFrom'
      | 'lunchBreakTo'
    > & {
      /**
       * Goes to both the shop's login and its account address; an empty string means the shop gave
       * none.
       */
      email: string;
      /**
       * Only a flag, because the number is taken from the shop's username when the account is
       * built.
       */
      whatsapp: boolean;
    }
  >
> = {
  3101: {
    gstNumber: '27AAPFG4821K1Z3',
    geoTagStatus: 'VERIFIED',
    createdDate: '2025-06-14T05:42:10',
    shopOpeningTime: '08:00:00',
    shopClosingTime: '22:00:00',
    lunchBreakFrom: '13:30:00',
    lunchBreakTo: '15:00:00',
    email: 'ganesh.kirana@example.in',
    whatsapp: true,
  },
  3102: {
    gstNumber: '27BCDPD7730M1Z9',
    geoTagStatus: 'VERIFIED',
    createdDate: '2025-07-02T09:15:44',
    shopOpeningTime: '09:00:00',
    shopClosingTime: '21:30:00',
    lunchBreakFrom: null,
    lunchBreakTo: null,
    email: 'laxmi.stores@example.in',
    whatsapp: true,
  },
  3103: {
    gstNumber: null,
    geoTagStatus: 'PENDING',
    createdDate: '2025-09-21T11:03:27',
    shopOpeningTime: '08:30:00',
    shopClosingTime: '21:00:00',
    lunchBreakFrom: '14:00:00',
    lunchBreakTo: '16:00:00',
    email: '',
    whatsapp: false,
  },
  3104: {
    gstNumber: '27AKRPS1964F1Z2',
    geoTagStatus: 'VERIFIED',
    createdDate: '2025-10-05T06:48:02',
    shopOpeningTime: '07:30:00',
    shopClosingTime: '22:30:00',
    lunchBreakFrom: null,
    lunchBreakTo: null,
    email: 'newbharat.traders@example.in',
    whatsapp: true,
  },
  3105: {
    gstNumber: '27AAKCM5521B1ZQ',
    geoTagStatus: 'VERIFIED',
    createdDate: '2025-11-18T04:20:55',
    shopOpeningTime: '09:30:00',
    shopClosingTime: '22:00:00',
    lunchBreakFrom: null,
    lunchBreakTo: null,
    email: 'accounts@mahalaxmi-supermart.example.in',
    whatsapp: false,
  },
  3106: {
    gstNumber: null,
    geoTagStatus: 'NOT_TAGGED',
    createdDate: '2026-01-09T07:36:19',
    shopOpeningTime: '08:00:00',
    shopClosingTime: '21:00:00',
    lunchBreakFrom: '13:00:00',
    lunchBreakTo: '14:30:00',
    email: '',
    whatsapp: true,
  },
};

/**
 * Splits at the first space only, so 'One Two Three' gives 'One' and 'Two Three'. A name without a
 * space becomes the first name with an empty last name.
 */
function splitName(name: string): { firstName: string; lastName: string } {
  const at = name.indexOf(' ');
  return at < 0
    ? { firstName: name, lastName: '' }
    : { firstName: name.slice(0, at), lastName: name.slice(at + 1) };
}

/** The shops' logins: they order through the shop app and may not sign in to this one. */
export function shopLogins(): SeedUser[] {
  // Each call builds new objects, so changing one result does not affect another. The id is the
  // shop's userId, which createCustomerAccounts uses to find the login again.
  return SHOPS.map((shop) => {
    // Only the first address is used; a shop without any gets an empty address and pincode rather
    // than an error.
    const address = shop.addresses[0];
    return {
      id: shop.userId,
      username: shop.username,
      ...splitName(shop.customerName),
      role: 'USER_ACCESS',
      mobileNumber: shop.username,
      email: SHOP_DETAILS[shop.accountId]?.email ?? '',
      status: 'APPROVED',
      city: 'Pune',
      state: 'Maharashtra',
      address: address ? `${address.firstLine}, ${address.secondLine}` : '',
      pincode: address?.pincode ?? '',
    };
  });
}

/** A user as an account lists it. */
export function accountUser(user: SeedUser): SeedAccountUser {
  // Copies the values, so a later change to the login does not reach the account that lists it.
  // The trip generator uses it too, which keeps seeded and generated accounts in the same shape.
  return {
    id: user.id,
    username: user.username,
    firstName: user.firstName,
    lastName: user.lastName,
    mobileNumber: user.mobileNumber,
    role: user.role,
  };
}

/**
 * Returns a new array of new records on each call, so a tenant can append to or edit its accounts
 * without touching SHOPS or another tenant's data.
 */
export function createCustomerAccounts(): SeedCustomerAccount[] {
  // These logins serve only for the lookup below. A tenant's user list needs its own shopLogins
  // call, and the two agree because both derive from SHOPS.
  const logins = shopLogins();
  const accounts: SeedCustomerAccount[] = SHOPS.map((shop) => {
    // A shop with no entry in SHOP_DETAILS still gets an account through the fallbacks below: no
    // GST number, NOT_TAGGED, open 09:00 to 21:00 and no lunch break.
    const details = SHOP_DETAILS[shop.accountId];
    const address = shop.addresses[0];
    // Matched by id, since the account id and the login id are different numbers for the same
    // shop.
    const login = logins.find((u) => u.id === shop.userId);
    return {
      id: shop.accountId,
      status: 'APPROVED',
      companyName: shop.companyName,
      customerName: shop.customerName,
      contactNumber: shop.username,
      whatsappNumber: details?.whatsapp ? shop.username : null,
      gstNumber: details?.gstNumber ?? null,
      address: {
        firstLine: address?.firstLine ?? '',
        secondLine: address?.secondLine ?? '',
        city: 'Pune',
        state: 'Maharashtra',
        pincode: address?.pincode ?? '',
        emailAddress: details?.email ?? '',
      },
      associatedUsers: login ? [accountUser(login)] : [],
      geoTagStatus: details?.geoTagStatus ?? 'NOT_TAGGED',
      createdDate: details?.createdDate ?? '2025-06-01T04:30:00',
      shopPictureUrl: null,
      shopOpeningTime: details?.shopOpeningTime ?? '09:00:00',
      shopClosingTime: details?.shopClosingTime ?? '21:00:00',
      lunchBreakFrom: details?.lunchBreakFrom ?? null,
      lunchBreakTo: details?.lunchBreakTo ?? null,
    };
  });
  // Registered through the shop app last week: no login linked yet, not approved.
  accounts.push({
    id: 3107,
    status: 'RECEIVED',
    companyName: 'Sai Krupa Dairy & General',
    customerName: 'Pooja Kulkarni',
    contactNumber: '9000000607',
    whatsappNumber: '9000000607',
    gstNumber: null,
    address: {
      firstLine: 'Shop 2, Sinhagad Road',
      secondLine: 'Vadgaon Budruk',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411041',
      emailAddress: 'saikrupa.dairy@example.in',
    },
    associatedUsers: [],
    geoTagStatus: 'NOT_TAGGED',
    createdDate: '2026-02-21T10:12:48',
    shopPictureUrl: null,
    shopOpeningTime: '06:30:00',
    shopClosingTime: '21:30:00',
    lunchBreakFrom: null,
    lunchBreakTo: null,
  });
  // Accounts follow the order of SHOPS, with the unapproved one last.
  return accounts;
}
