// Reference data of the demo tenants: the product catalogue (the office calls products
// "toys"), its showcase categories and featured lists, and the delivery addresses of the
// demo shops. Built afresh by `createReferenceData` for every back-office start.

import { PUBLIC_PREFIX, type ObjectStorage } from '../objectStorage';
import type { SeedCustomerAccount } from './accounts';
import { PRODUCTS, SHOPS, type DemoProduct } from './trips';

export interface StoredVariation {
  id: number;
  size: string;
  color: string | null;
  price: number;
}

export interface StoredProduct {
  id: number;
  name: string;
  summary: string;
  brand: string;
  units: string;
  weight: number | null;
  weightUOM: string | null;
  hsn: string;
  code: string;
  price: number;
  /** Storage keys of the product's photos; the routes hand out signed links to them. */
  photoKeys: string[];
  variations: StoredVariation[];
  categoryDetails: { id: number; name: string }[];
  stockCount: number;
  [field: string]: unknown;
}

export interface DriverGeo {
  lat: number;
  lng: number;
  capturedByUserId: number;
  capturedByName: string;
  capturedAt: string;
}

export interface StoredAddress {
  id: number;
  customerAccountId: number;
  firstLine: string;
  secondLine: string;
  city: string;
  state: string;
  pincode: string;
  country: string;
  isDefault: boolean;
  driverGeo: DriverGeo | null;
  /** Coordinates, in whichever naming the office stored them; absent for an untagged address. */
  lat?: number | null;
  lng?: number | null;
  latitude?: string | number | null;
  longitude?: string | number | null;
  [field: string]: unknown;
}

export interface ShowcaseCategory {
  category: { id: number; name: string; age: { from: number; to: number } };
  productIds: number[];
}

export interface ReferenceData {
  products: StoredProduct[];
  addresses: StoredAddress[];
  categories: ShowcaseCategory[];
  /** Product ids of the featured, latest and best-seller lists. */
  featured: [number[], number[], number[]];
  nextIds: { product: number; address: number; category: number };
}

/** A one-pixel PNG: every seeded photo is this image under its own key. */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=',
  'base64',
);

/** Shop photos by account id, for the account records to link; shops without one show none. */
export const SHOP_PHOTO_KEYS: ReadonlyMap<number, string> = new Map([
  [3101, `${PUBLIC_PREFIX}seed/shops/3101.png`],
  [3102, `${PUBLIC_PREFIX}seed/shops/3102.png`],
  [3105, `${PUBLIC_PREFIX}seed/shops/3105.png`],
]);

const productPhotoKey = (id: number) => `${PUBLIC_PREFIX}seed/products/${id}.png`;
/** Products seeded without a photo, so a screen's no-photo look is reachable. */
const WITHOUT_PHOTO: ReadonlySet<number> = new Set([2105, 2107]);

const CATEGORY_OF: Record<number, string> = {
  2101: 'Pulses',
  2102: 'Edible Oil',
  2103: 'Rice and Grains',
  2104: 'Beverages',
  2105: 'Sugar and Salt',
  2106: 'Snacks',
  2107: 'Household',
};

const CATEGORY_IDS: Record<string, number> = {
  Pulses: 71,
  'Edible Oil': 72,
  'Rice and Grains': 73,
  Beverages: 74,
  'Sugar and Salt': 75,
  Snacks: 76,
  Household: 77,
};

/** "1 kg" → 1 and "kg"; text without a number and unit gives nulls. */
function weightOf(units: string): { weight: number | null; weightUOM: string | null } {
  const m = /^\s*(\d+(?:\.\d+)?)\s*([A-Za-z]+)\s*$/.exec(units);
  return m ? { weight: Number(m[1]), weightUOM: m[2] } : { weight: null, weightUOM: null };
}

function productOf(demo: DemoProduct, index: number): StoredProduct {
  const category = CATEGORY_OF[demo.id] ?? 'General';
  return {
    id: demo.id,
    name: demo.name,
    summary: `${demo.brand} ${demo.name}`,
    brand: demo.brand,
    units: demo.units,
    ...weightOf(demo.units),
    hsn: demo.hsn,
    code: `P${demo.id}`,
    price: demo.price,
    photoKeys: WITHOUT_PHOTO.has(demo.id) ? [] : [productPhotoKey(demo.id)],
    variations: demo.variations.map((v) => ({ id: v.id, size: v.size, color: null, price: v.price })),
    categoryDetails: [{ id: CATEGORY_IDS[category] ?? 70, name: category }],
    stockCount: 40 + index * 15,
  };
}

/** The demo shops' addresses, plus a few the office holds without coordinates or under the other field names. */
function addresses(): StoredAddress[] {
  const base = { city: 'Pune', state: 'Maharashtra', country: 'India', driverGeo: null };
  const list: StoredAddress[] = SHOPS.flatMap((shop) =>
    shop.addresses.map((a, i) => ({
      ...base,
      id: a.id,
      customerAccountId: shop.accountId,
      firstLine: a.firstLine,
      secondLine: a.secondLine,
      pincode: a.pincode,
      isDefault: i === 0,
      lat: a.lat,
      lng: a.lng,
    })),
  );
  list.push(
    // Not yet geo-tagged: no coordinates at all.
    {
      ...base,
      id: 4151,
      customerAccountId: 3102,
      firstLine: 'Back Lane, Karve Road',
      secondLine: 'Karve Nagar',
      pincode: '411052',
      isDefault: false,
    },
    {
      ...base,
      id: 4153,
      customerAccountId: 3106,
      firstLine: 'Godown, Pashan Road',
      secondLine: 'Baner',
      pincode: '411045',
      isDefault: false,
      lat: null,
      lng: null,
    },
    // An older record: coordinates as text under the long names.
    {
      ...base,
      id: 4152,
      customerAccountId: 3105,
      firstLine: 'Parihar Chowk',
      secondLine: 'Aundh',
      pincode: '411007',
      isDefault: false,
      latitude: '18.5626',
      longitude: '73.8087',
    },
  );
  return list;
}

export function createReferenceData(): ReferenceData {
  const products = PRODUCTS.map(productOf);
  const names = [...new Set(products.map((p) => p.categoryDetails[0].name))];
  const categories: ShowcaseCategory[] = names.map((name, i) => ({
    category: { id: CATEGORY_IDS[name] ?? 70 + i, name, age: { from: 0, to: 99 } },
    productIds: products.filter((p) => p.categoryDetails[0].name === name).map((p) => p.id),
  }));
  return {
    products,
    addresses: addresses(),
    categories,
    featured: [
      [2102, 2103, 2106],
      [2107, 2104],
      [2101, 2105, 2102],
    ],
    nextIds: { product: 2301, address: 4201, category: 90 },
  };
}

/** Gives the seeded shops their photo links; run once the storage knows its address. */
export function linkShopPhotos(accounts: SeedCustomerAccount[], storage: ObjectStorage): void {
  for (const account of accounts) {
    const key = SHOP_PHOTO_KEYS.get(account.id);
    if (key && account.shopPictureUrl === null) account.shopPictureUrl = storage.readUrl(key);
  }
}

/** Puts the seeded photos into storage; run once when the office starts. */
export function seedReferenceObjects(storage: ObjectStorage): void {
  const keys = [
    ...PRODUCTS.filter((p) => !WITHOUT_PHOTO.has(p.id)).map((p) => productPhotoKey(p.id)),
    ...SHOP_PHOTO_KEYS.values(),
  ];
  for (const key of keys) {
    if (!storage.objects.has(key)) storage.objects.set(key, { contentType: 'image/png', body: PIXEL_PNG });
  }
}
