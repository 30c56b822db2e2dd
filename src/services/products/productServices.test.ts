/*
 * These tests run the real catalogue, toy and product services over a scripted HTTP client and
 * compare the requests that go out with the values that come back. `build` wires one set of
 * services around a shared store and a shared cache-clear service, then lets the start-up request
 * finish. A test usually empties the recorded `requests` array next, so that `sent()` lists just
 * the traffic of the call under test. Scripts decide each answer from the request's path, method
 * or body, which is how failures, repeated pages and late answers are produced.
 */
import { firstValueFrom, lastValueFrom, Subject, toArray } from 'rxjs';

import { makeFakeStorage } from '../../platform/storage/fake';
import type { SyncStorage } from '../../platform/storage/SyncStorage';
import {
  SCRIPTED_BASE as BASE,
  scriptedHttp,
  type Script,
  type SeenRequest,
} from '../../test-utils/scriptedHttp';
import { ToasterService } from '../../ui/ToasterService';
import { CacheClearService } from '../cacheClear/CacheClearService';
import { LoadingOverlayService } from '../overlay/LoadingOverlayService';
import { CatalogService, PREVIOUSLY_VIEWED_KEY } from './CatalogService';
import type { Product } from './productRecords';
import { ProductService } from './ProductService';
import { EXCEL_MIME, ToyService } from './ToyService';

/**
 * `extra` is spread last, so it can replace the default name: `p(42, { name: 'Held' })` is product
 * 42 called "Held".
 */
const p = (id: number, extra: Partial<Product> = {}): Product => ({ id, name: `Product ${id}`, ...extra });

/** Answers held back until the test releases them, so the order of requests can be seen. */
function gate() {
  // One subject per request that is being held; `wait` adds to the list and `releaseAll` empties
  // it.
  const waiting: Subject<void>[] = [];
  return {
    wait: () => {
      const s = new Subject<void>();
      waiting.push(s);
      // `firstValueFrom` subscribes at once. A plain Subject does not replay, so a subscription
      // made after the release would wait forever.
      return firstValueFrom(s);
    },
    releaseAll: async () => {
      // `splice(0)` takes the waiting subjects out while handing them over, so a second release
      // cannot fire them again.
      for (const s of waiting.splice(0)) s.next();
      // A zero timeout runs after the pending promise callbacks, so the released answers have
      // moved on before the caller checks anything.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

const catalogueOffice: Script = ({ method, path, body }) => {
  if (path === 'featuredItems/with-toys')
    return { body: [{ toys: [p(1)] }, { toys: [p(2)] }, { toys: [p(3)] }] };
  if (path === 'catalog/') return { body: [p(42), p(43)] };
  // Digits alone match, so `toys/by-ids` and `toys/pagination` are not mistaken for a single
  // product.
  const one = /^toys\/(\d+)$/.exec(path);
  if (method === 'GET' && one) return { body: p(Number(one[1])) };
  // Ids may arrive as digit text, since `getToysByIds` sends them as given; `Number` makes the
  // answered product's id numeric.
  if (path === 'toys/by-ids') return { body: (body as number[]).map((id) => p(Number(id))) };
  return {};
};

/**
 * Pass a `storage` to have content in place before the constructors run; without one each call
 * starts with its own empty store.
 */
async function build(script: Script = catalogueOffice, storage?: SyncStorage) {
  const { http, requests } = scriptedHttp(script);
  const store = storage ?? (await makeFakeStorage()).storage;
  const clear = new CacheClearService(store, store);
  const catalog = new CatalogService(
    http,
    new LoadingOverlayService(new ToasterService({ show: () => {} })),
    clear,
    store,
    BASE,
  );
  // The toy service gets the same `catalog` and `clear` objects as above, so one broadcast reaches
  // both services.
  const toys = new ToyService(http, catalog, clear, BASE);
  const products = new ProductService(toys);
  // Lets the featured-lists request, sent while the catalogue service is built, be answered before
  // the test goes on.
  await new Promise((r) => setTimeout(r, 0));
  // Reads the live array on each call. Tests must therefore empty it in place with
  // `requests.length = 0`; a new array would not be seen here.
  const sent = () => requests.map((r: SeenRequest) => `${r.method} ${r.path}`);
  return { http, requests, sent, store, clear, catalog, toys, products };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('building the services', () => {
  test('asks for the featured lists and forgets previously viewed items stored before start-up', async () => {
    const { storage } = await makeFakeStorage();
    // Must be written before `build`, because it is the start-up itself that is expected to remove
    // it.
    storage.setItem(PREVIOUSLY_VIEWED_KEY, JSON.stringify([p(9)]));
    const { sent, store, catalog } = await build(catalogueOffice, storage);
    expect(sent()).toEqual(['GET featuredItems/with-toys']);
    expect(store.getItem(PREVIOUSLY_VIEWED_KEY)).toBeNull();
    expect(catalog.previousViewedItem.getValue()).toEqual([]);
    // The answer arrives after the clear and stays.
    expect(catalog.featuredCatalogItems$.getValue()).toEqual([p(1)]);
    expect(catalog.bestSellerCatalogItems$.getValue()).toEqual([p(3)]);
  });

  test('a later broadcast empties the maps and lists again', async () => {
    const { clear, catalog, toys, products } = await build();
    // Puts product 42 in the map first, so the broadcast has something to empty; the featured list
    // was already filled by the start-up answer.
    await firstValueFrom(products.getProductById('42'));
    clear.clearInMemoryCaches();
    expect(toys.toysMap.size).toBe(0);
    expect(catalog.catalogItems$.getValue()).toEqual([]);
    expect(catalog.featuredCatalogItems$.getValue()).toEqual([]);
  });
});

describe('a product by id', () => {
  test('the first look-up loads the catalogue beside GET toys/{id}; later ones are answered from memory', async () => {
    const hold = gate();
    const { sent, products, requests } = await build(async (seen) => {
      // Holding back just the catalogue shows that the look-up of 42 does not wait for it: its own
      // `GET toys/42` is enough to answer.
      if (seen.path === 'catalog/') await hold.wait();
      return catalogueOffice(seen);
    });
    requests.length = 0;
    await expect(firstValueFrom(products.getProductById('42'))).resolves.toEqual(p(42));
    // The id is read by its leading digits, so "42abc" finds product 42 in memory and sends
    // nothing.
    await expect(firstValueFrom(products.getProductById('42abc'))).resolves.toEqual(p(42));
    expect(sent()).toEqual(['GET catalog/', 'GET toys/42']);
    await hold.releaseAll();
    // 43 came with the catalogue.
    await expect(firstValueFrom(products.getProductById('43'))).resolves.toEqual(p(43));
    expect(sent()).toHaveLength(2);
  });

  test('a product already in the map sends nothing', async () => {
    const { sent, toys, products, requests } = await build();
    requests.length = 0;
    // The name differs from the "Product 42" the script would answer, so the result proves that it
    // came from the map. Not even the catalogue is requested.
    toys.toysMap.set(42, p(42, { name: 'Held' }));
    await expect(firstValueFrom(products.getProductById('42'))).resolves.toEqual(p(42, { name: 'Held' }));
    expect(sent()).toEqual([]);
  });

  test.each([
    ['answered null', { body: null }],
    ['missing', { status: 404 }],
    ['failing', { status: 500 }],
  ])('a product %s gives exactly one null and is not kept', async (_case, reply) => {
    const { toys, products } = await build((seen) =>
      seen.path === 'toys/6' ? reply : catalogueOffice(seen),
    );
    // `toArray` gathers everything emitted before completion, so a second value after the null
    // would fail the test; `firstValueFrom` alone would miss it.
    await expect(lastValueFrom(products.getProductById('6').pipe(toArray()))).resolves.toEqual([null]);
    expect(toys.toysMap.has(6)).toBe(false);
  });

  test('an id without leading digits gives null without a request for it', async () => {
    const { sent, products, requests } = await build();
    // Without this the start-up request would still be listed, and the empty list expected below
    // could not hold.
    requests.length = 0;
    await expect(firstValueFrom(products.getProductById('abc'))).resolves.toBeNull();
    expect(sent()).toEqual([]);
  });

  test('a failed catalogue load is not tried again until a cache clear', async () => {
    const { sent, products, requests, clear } = await build((seen) =>
      seen.path === 'catalog/' ? { status: 500 } : catalogueOffice(seen),
    );
    requests.length = 0;
    // Each unknown id still sends its own `GET toys/{id}`, but the failed `catalog/` request is
    // not repeated for 51.
    await firstValueFrom(products.getProductById('50'));
    await firstValueFrom(products.getProductById('51'));
    expect(sent()).toEqual(['GET catalog/', 'GET toys/50', 'GET toys/51']);
    clear.clearProductCache();
    await firstValueFrom(products.getProductById('52'));
    // Skips the three requests checked above; the look-up of 52 tries the catalogue again because
    // the clear reset that state.
    expect(sent().slice(3)).toEqual(['GET catalog/', 'GET toys/52']);
  });
});

describe('getToysByIds', () => {
  // The last column is the expected request body, where null means that no request goes out. Ids
  // are cleaned but not converted: `[3, '4', undefined]` is sent as `[3, '4']`.
  test.each<[string, (number | string | null | undefined)[], unknown[] | null]>([
    ['repeats, missing and unreadable ids dropped', [3, 3, null, 'x'], [3]],
    ['digit text kept as it is', [3, '4', undefined], [3, '4']],
    ['no ids', [], null],
    ['nothing usable', [null, 'x'], null],
  ])('%s', async (_case, ids, body) => {
    const { requests, toys } = await build(() => ({ body: [] }));
    requests.length = 0;
    // Every row ends in exactly one empty list, also those that send nothing, so callers get a
    // value either way.
    await expect(lastValueFrom(toys.getToysByIds(ids).pipe(toArray()))).resolves.toEqual([[]]);
    expect(requests.map((r) => r.body)).toEqual(body === null ? [] : [body]);
  });

  test('a failure passes on', async () => {
    // The batch rejects on a failure, unlike the look-up by id, which turns one into null. The
    // start-up request gets the same 502 and must not break the build.
    const { toys } = await build(() => ({ status: 502 }));
    await expect(firstValueFrom(toys.getToysByIds([1]))).rejects.toMatchObject({ status: 502 });
  });
});

describe('the office administration of products', () => {
  test('each operation names its resource', async () => {
    const { sent, requests, toys, catalog } = await build(({ path }) =>
      path === 'toys/download-excel' ? { text: 'xlsx' } : { body: null },
    );
    requests.length = 0;
    await firstValueFrom(toys.updateToy(p(5)));
    await firstValueFrom(toys.deleteAllToys('tenant'));
    await firstValueFrom(toys.downloadExcelFile());
    await firstValueFrom(toys.createProductsBatch([p(1)]));
    await firstValueFrom(toys.updateProductsBatch([p(1)]));
    await firstValueFrom(toys.loadImagestoCMS());
    await firstValueFrom(catalog.getCombinedResult('Snacks & more', 'girls'));
    await firstValueFrom(catalog.getCombinedResult('Snacks'));
    await firstValueFrom(catalog.getStockCountForVariation(5, 9));
    // The order follows the awaited calls above. The category is encoded as a path segment, so the
    // "&" in "Snacks & more" becomes %26, and without a gender there is no query part.
    expect(sent()).toEqual([
      'PUT toys/5',
      'DELETE toys/all/tenant',
      'GET toys/download-excel',
      'POST toys/batch',
      'PUT toys/batch',
      'GET toys/updatePhotoLinksFromS3',
      'GET catalog/combinedResult/Snacks%20%26%20more?gender=girls',
      'GET catalog/combinedResult/Snacks',
      'GET catalog/stockCount/5/9',
    ]);
    // Index 2 is the third call above, the Excel download.
    expect(requests[2].headers.Accept).toBe(EXCEL_MIME);
    // A missing product id gives 0 without a request, so the count below stays at nine.
    await expect(firstValueFrom(catalog.getStockCountForVariation(null, 9))).resolves.toBe(0);
    expect(requests).toHaveLength(9);
  });

  test('the paged load walks the pages until an empty one; the stream has every product', async () => {
    const { sent, requests, toys } = await build(({ path }) => {
      // The path includes its query text. A path without one gives `Number(null)`, which is 0, so
      // the start-up request is answered like page 0.
      const page = Number(new URLSearchParams(path.split('?')[1]).get('page'));
      // With size 2, page 0 holds products 1 and 2, page 1 holds 3 and 4, and page 2 is the empty
      // page that ends the walk.
      return { body: { content: page < 2 ? [p(page * 2 + 1), p(page * 2 + 2)] : [] } };
    });
    requests.length = 0;
    // Nothing has subscribed to the stream yet when the three requests are checked, so the call
    // itself must start the load.
    const stream = toys.getAllToys(0, 2);
    await new Promise((r) => setTimeout(r, 0));
    expect(sent()).toEqual([
      'GET toys/pagination?page=0&size=2',
      'GET toys/pagination?page=1&size=2',
      'GET toys/pagination?page=2&size=2',
    ]);
    expect(toys.toysLoaded).toBe(true);
    await expect(firstValueFrom(stream)).resolves.toEqual([p(1), p(2), p(3), p(4)]);
    // A finished load is not repeated: the request count stays at three.
    toys.getAllToys();
    expect(requests).toHaveLength(3);
  });

  // Two further ways to stop besides an empty page: a page that repeats the one before, and the
  // server's own `totalPages`, here 2 although products keep coming.
  test.each([
    ['answers the same page again', () => ({ content: [p(1), p(2)] })],
    [
      'has more pages than its reported total',
      (page: number) => ({ content: [p(page * 2 + 1), p(page * 2 + 2)], totalPages: 2 }),
    ],
  ])('a server that %s ends the paged load', async (_case, answer) => {
    const { sent, requests, toys } = await build(({ path }) => {
      const page = Number(new URLSearchParams(path.split('?')[1]).get('page'));
      return { body: answer(page) };
    });
    requests.length = 0;
    toys.getAllToys(0, 2);
    // Twenty turns give an endless load time to show itself; a single turn might check before a
    // third request went out.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    expect(sent()).toEqual(['GET toys/pagination?page=0&size=2', 'GET toys/pagination?page=1&size=2']);
    expect(toys.toysLoaded).toBe(true);
  });

  test('create and delete keep a loaded list current, and start a load when none was made', async () => {
    const { sent, requests, toys } = await build(({ method, body }) => ({
      body: method === 'POST' ? body : method === 'GET' ? [p(1), p(2)] : null,
    }));
    requests.length = 0;
    // No list is loaded at this point, so the create is followed by a paged load with the default
    // size of 10.
    await firstValueFrom(toys.createToy(p(9)));
    expect(sent()).toEqual(['POST toys/', 'GET toys/pagination?page=0&size=10']);

    // Drops the state left by the first part, so that `ensureToysLoaded` really fetches the list.
    toys.clearCache();
    requests.length = 0;
    await firstValueFrom(toys.ensureToysLoaded());
    await firstValueFrom(toys.createToy(p(9)));
    await firstValueFrom(toys.deleteToy(1));
    expect(sent()).toEqual(['GET toys/', 'POST toys/', 'DELETE toys/1']);
    // The list goes from [1, 2] to [1, 2, 9] on the create and to [2, 9] on the delete, without
    // another GET.
    expect(toys.toysSubject.getValue()).toEqual([p(2), p(9)]);
  });

  test('product lists of the shop front: categories and search read the current list', async () => {
    const { products, toys } = await build();
    // Set by hand, together with the map and the subject, so the reads below work on a list that
    // counts as loaded.
    toys.toysLoaded = true;
    toys.toysMap.set(1, p(1, { name: 'Toor Dal', categoryDetails: [{ name: 'Pulses' }] }));
    toys.toysMap.set(2, p(2, { name: 'Sugar', summary: 'Fine DAL-free', categoryDetails: [{ name: '' }] }));
    toys.toysMap.set(3, p(3, { name: 'Moong', categoryDetails: [{ name: 'Pulses' }] }));
    toys.toysSubject.next([...toys.toysMap.values()]);
    // Two products share "Pulses" and one has an empty category name, so one entry remains.
    await expect(lastValueFrom(products.getCategories())).resolves.toEqual(['Pulses']);
    // Case is ignored: "dal" matches the name "Toor Dal" and the summary "Fine DAL-free".
    await expect(lastValueFrom(products.searchProducts('dal'))).resolves.toEqual([
      toys.toysMap.get(1),
      toys.toysMap.get(2),
    ]);
    // Matches products 1 and 3 through their category name, as neither name nor summary contains
    // the word.
    await expect(lastValueFrom(products.searchProducts('PULSES'))).resolves.toHaveLength(2);
  });
});

describe('the shop front of the catalogue', () => {
  test('categories load page by page and filter by age range', async () => {
    const entry = (name: string, from: number, to: number) => ({ category: { name, age: { from, to } } });
    const { sent, requests, catalog } = await build(({ path }) => {
      if (path === 'catalog/categories?page=0&size=6') return { body: [entry('A', 0, 5), entry('B', 3, 12)] };
      return { body: [] };
    });
    requests.length = 0;
    // The range must contain the entry's whole band: A (0 to 5) fits in 0 to 6, while B (3 to 12)
    // overlaps but ends beyond 6 and is dropped.
    catalog.setSelectedAgeRange({ from: 0, to: 6 });
    const seen: unknown[] = [];
    const sub = catalog.getShowcaseCategories().subscribe((list) => seen.push(list));
    await new Promise((r) => setTimeout(r, 0));
    sub.unsubscribe();
    expect(sent()).toEqual(['GET catalog/categories?page=0&size=6', 'GET catalog/categories?page=1&size=6']);
    // The list may be emitted several times while pages arrive, so the last one is what counts.
    expect(seen[seen.length - 1]).toEqual([entry('A', 0, 5)]);
    expect(catalog.isLoading).toBe(false);
    expect(catalog.dataLoading).toBe(false);
  });

  test('a server that answers the same category page again ends the load', async () => {
    const entry = { category: { name: 'A', age: { from: 0, to: 5 } } };
    const { sent, requests, catalog } = await build(({ path }) =>
      path.startsWith('catalog/categories') ? { body: [entry] } : {},
    );
    requests.length = 0;
    catalog.loadCategoriesData();
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    expect(sent()).toEqual(['GET catalog/categories?page=0&size=6', 'GET catalog/categories?page=1&size=6']);
    // The repeated page ends the load and adds no second copy of its entry.
    expect(catalog.cache$.getValue()).toEqual([entry]);
    expect(catalog.isLoading).toBe(false);
    expect(catalog.dataLoading).toBe(false);
  });

  test('stock counts, next item and the previously viewed list', async () => {
    const { store, catalog } = await build(({ path }) =>
      path === 'catalog/stockCount/7'
        ? { body: 12 }
        : path === 'catalog/'
          ? { body: [p(1), p(2), p(3)] }
          : {},
    );
    const counts: number[] = [];
    // Subscribing gives 0 before anything is fetched; the same subscription then receives 12 once
    // `fetchStockCount` has its answer.
    catalog.getStockCount(7).subscribe((n) => counts.push(n));
    catalog.fetchStockCount(7);
    await new Promise((r) => setTimeout(r, 0));
    expect(counts).toEqual([0, 12]);

    catalog.loadDataIfNeeded();
    await new Promise((r) => setTimeout(r, 0));
    // With the catalogue [1, 2, 3], the item after 3 wraps round to 1, the one after 1 is 2, and
    // the unknown id 99 gives the first item.
    const nexts = await Promise.all([3, 1, 99].map((id) => firstValueFrom(catalog.getNextItem(id))));
    expect(nexts.map((item) => item?.id)).toEqual([1, 2, 1]);

    for (const id of [1, 2, 2, 3, 4, 5, 6]) catalog.UpdatePreviousViewData(p(id));
    catalog.filterPreviouseViewData(p(6));
    // The repeated 2 appears once and product 6, passed to the filter, is left out.
    expect(catalog.uniqueItem.getValue().map((item) => item.id)).toEqual([1, 2, 3, 4, 5]);
    // The stored list is shorter than the one in memory: product 1 is gone from it as well. A
    // missing entry reads as an empty list, so it fails as a mismatch, not as a parse error.
    expect(JSON.parse(store.getItem(PREVIOUSLY_VIEWED_KEY) ?? '[]').map((item: Product) => item.id)).toEqual([
      2, 3, 4, 5,
    ]);
  });
});
