import {
  BehaviorSubject,
  combineLatest,
  defer,
  map,
  of,
  tap,
  type Observable,
  type Subscription,
} from 'rxjs';

import { environment } from '../../core/environment';
import { HttpClient } from '../../core/http';
import { getService, registerService } from '../../core/registry';
import { SyncKey } from '../../core/storageKeys';
import { storage as appStorage, type WebStorage } from '../../platform/storage';
import { CacheClearService } from '../cacheClear/CacheClearService';
import { LoadingOverlayService } from '../overlay/LoadingOverlayService';
import { buildQuery, idSegment, pathSegment } from '../requestHelpers';
import {
  productList,
  type AgeRange,
  type CategoryEntry,
  type FeaturedGroup,
  type Product,
} from './productRecords';
import { describeError } from '../../core/describeError';

const TAG = 'CatalogService';
export const PREVIOUSLY_VIEWED_KEY = SyncKey.PREVIOUSLY_VIEWED;

/**
 * Client of the catalogue (`catalog/`, `featuredItems/`) with in-memory lists. The app only
 * looks single products up through it; the rest serves a shop front.
 */
export class CatalogService {
  readonly maxPreviouslyViewedSize = 4;

  readonly catalogItems$ = new BehaviorSubject<Product[]>([]);
  /** Category entries, appended page by page; null until a load has brought one. */
  readonly cache$ = new BehaviorSubject<CategoryEntry[] | null>(null);
  readonly featuredCatalogItems$ = new BehaviorSubject<Product[]>([]);
  readonly latestCatalogItems$ = new BehaviorSubject<Product[]>([]);
  readonly bestSellerCatalogItems$ = new BehaviorSubject<Product[]>([]);
  readonly previousViewedItem = new BehaviorSubject<Product[]>([]);
  readonly uniqueItem = new BehaviorSubject<Product[]>([]);
  readonly selectedAgeRange$ = new BehaviorSubject<AgeRange | null>(null);
  readonly selectedCategory$ = new BehaviorSubject<string | null>(null);
  readonly pageNumber$ = new BehaviorSubject<number | null>(null);
  readonly stockCountMap = new Map<number, BehaviorSubject<number>>();

  isLoading = false;
  dataLoading = true;
  isLoadingData = false;

  private readonly base: string;
  private previousViewFilter: Subscription | null = null;

  constructor(
    private readonly http: HttpClient,
    // Held for the shop front's overlay; nothing here shows it.
    readonly overlay: LoadingOverlayService,
    cacheClear: CacheClearService,
    private readonly storage: WebStorage = appStorage,
    serviceURL: string = environment.serviceURL,
  ) {
    this.base = serviceURL;
    this.loadFeaturedData();
    const stored = this.readPreviouslyViewed();
    if (stored) {
      this.previousViewedItem.next(stored);
      this.uniqueItem.next(stored);
    }
    // The broadcast holds a value, so this clears at once too; lives for the run.
    cacheClear.onCacheClear.subscribe(() => this.clearCache());
  }

  /** The catalogue item with exactly this id, from memory or `toys/{id}`; failures pass on. */
  getCatalogItem(id: number): Observable<Product | null> {
    return defer(() => {
      const held = this.catalogItems$.getValue().find((item) => item.id === id);
      if (held) return of(held);
      const url = `${this.base}toys/${idSegment(id, 'product id')}`;
      this.loadData();
      return this.http.get<Product | null>(url).pipe(
        tap((answer) => {
          if (answer !== null && answer !== undefined) {
            this.catalogItems$.next([...this.catalogItems$.getValue(), answer]);
          }
        }),
      );
    });
  }

  /**
   * The whole catalogue, at most one load at a time. A failed load leaves `isLoading` set, so
   * nothing asks again until a cache clear.
   */
  loadData(): void {
    if (this.isLoading) return;
    this.isLoading = true;
    this.http.get<Product[] | null>(`${this.base}catalog/`).subscribe({
      next: (answer) => {
        this.catalogItems$.next(productList(answer));
        this.isLoading = false;
      },
      error: (error: unknown) => console.error(`[${TAG}] catalogue load failed:`, describeError(error)),
    });
  }

  clearCache(): void {
    this.catalogItems$.next([]);
    this.featuredCatalogItems$.next([]);
    this.latestCatalogItems$.next([]);
    this.bestSellerCatalogItems$.next([]);
    this.previousViewedItem.next([]);
    this.uniqueItem.next([]);
    this.cache$.next(null);
    this.stockCountMap.clear();
    this.isLoading = false;
    this.dataLoading = true;
    this.isLoadingData = false;
    this.storage.removeItem(PREVIOUSLY_VIEWED_KEY);
  }

  // The shop front's operations; no screen of the app calls these.

  setSelectedCategory(category: string | null): void {
    this.selectedCategory$.next(category);
  }

  setSelectedAgeRange(range: AgeRange | null): void {
    this.selectedAgeRange$.next(range);
  }

  getCombinedResult(x: string | number, gender?: string | null): Observable<unknown> {
    return defer(() =>
      this.http.get(
        `${this.base}catalog/combinedResult/${pathSegment(x, 'value')}${buildQuery([['gender', gender || undefined]])}`,
      ),
    );
  }

  filterCacheByAgeRange(range: AgeRange | null): Observable<CategoryEntry[] | null> {
    return this.cache$.pipe(
      map((list) => {
        if (!list || !range) return list;
        return list.filter((entry) => {
          const age = entry.category?.age;
          return (
            typeof age?.from === 'number' &&
            typeof age.to === 'number' &&
            age.from >= range.from &&
            age.to <= range.to
          );
        });
      }),
    );
  }

  /** Categories for the age range current now; starts the page load while none has come. */
  getShowcaseCategories(): Observable<CategoryEntry[]> {
    return combineLatest([
      this.selectedAgeRange$,
      this.filterCacheByAgeRange(this.selectedAgeRange$.getValue()),
    ]).pipe(
      tap(([, list]) => {
        if (list === null && !this.isLoading) this.loadCategoriesData();
      }),
      map(([, list]) => list ?? []),
    );
  }

  loadCategoriesData(): void {
    if (this.dataLoading) this.load(false, 6);
  }

  /** Category pages from page 0 until an empty one, each appended to `cache$`. */
  /**
   * Category pages from `page` on until an empty one. A page that repeats one of this walk's
   * earlier pages means the server ignores the page asked for: the walk ends there.
   */
  load(shuffle: boolean, size: number, page = 0, seenPages: Set<string> = new Set()): void {
    this.isLoading = true;
    this.http
      .get<CategoryEntry[] | null>(
        `${this.base}catalog/categories${buildQuery([
          ['page', page],
          ['size', size],
        ])}`,
      )
      .subscribe({
        next: (answer) => {
          const entries = Array.isArray(answer) ? answer : [];
          const text = JSON.stringify(entries);
          if (entries.length === 0 || seenPages.has(text)) {
            if (entries.length > 0) console.warn(`[${TAG}] category page ${page} repeats an earlier page`);
            this.isLoading = false;
            this.dataLoading = false;
            return;
          }
          seenPages.add(text);
          this.cache$.next([
            ...(this.cache$.getValue() ?? []),
            ...(shuffle ? this.shuffleData(entries) : entries),
          ]);
          this.dataLoading = true;
          this.load(shuffle, size, page + 1, seenPages);
        },
        error: (error: unknown) => console.error(`[${TAG}] category load failed:`, describeError(error)),
      });
  }

  /** A copy in random order. */
  shuffleData<T>(list: readonly T[]): T[] {
    const copy = [...list];
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy;
  }

  getCategories(_a?: unknown, _b?: unknown): Observable<CategoryEntry[]> {
    return of([]);
  }

  submitCategories(_x?: unknown): void {}

  getStockCount(id: number): Observable<number> {
    return this.stockStream(id).asObservable();
  }

  /** Puts the count into the id's stream, when one exists. */
  fetchStockCount(id: number): void {
    let url: string;
    try {
      url = `${this.base}catalog/stockCount/${idSegment(id, 'product id')}`;
    } catch (error) {
      console.error(`[${TAG}] stock count not asked:`, describeError(error));
      return;
    }
    this.http.get<number>(url).subscribe({
      next: (count) => this.stockCountMap.get(id)?.next(count),
      error: (error: unknown) => console.error(`[${TAG}] stock count of ${id} failed:`, describeError(error)),
    });
  }

  getStockCountForVariation(id: number | null, variationId: number | null): Observable<number> {
    if (id === null || id === undefined || variationId === null || variationId === undefined) return of(0);
    return defer(() =>
      this.http.get<number>(
        `${this.base}catalog/stockCount/${idSegment(id, 'product id')}/${idSegment(variationId, 'variation id')}`,
      ),
    );
  }

  getCatalogList(): Observable<Product[]> {
    this.loadDataIfNeeded();
    return this.catalogItems$.asObservable();
  }

  loadDataIfNeeded(): void {
    if (this.catalogItems$.getValue().length === 0 && !this.isLoadingData) this.loadData();
  }

  getFeaturedList(): Observable<Product[]> {
    this.loadFeaturedIfEmpty();
    return this.featuredCatalogItems$.asObservable();
  }

  getLatestList(): Observable<Product[]> {
    this.loadFeaturedIfEmpty();
    return this.latestCatalogItems$.asObservable();
  }

  getBestSellerList(): Observable<Product[]> {
    this.loadFeaturedIfEmpty();
    return this.bestSellerCatalogItems$.asObservable();
  }

  /** The item after the one with this id; after the last, or for an unknown id, the first. */
  getNextItem(id: number): Observable<Product | undefined> {
    return this.getCatalogList().pipe(
      map((list) => {
        if (list.length === 0) return undefined;
        const at = list.findIndex((item) => item.id === id);
        return at < 0 ? list[0] : list[(at + 1) % list.length];
      }),
    );
  }

  UpdatePreviousViewData(item: Product): void {
    const list = this.previousViewedItem.getValue();
    if (!list.some((seen) => seen.id === item.id)) this.previousViewedItem.next([...list, item]);
  }

  /** From now on the viewed list, without this item, is kept in `uniqueItem` and stored. */
  filterPreviouseViewData(item: Product): void {
    // One filter at a time: two would overwrite each other's list on every change.
    this.previousViewFilter?.unsubscribe();
    this.previousViewFilter = this.previousViewedItem.subscribe((list) => {
      this.uniqueItem.next(list.filter((seen) => seen.id !== item.id));
      this.storePreviouslyViewed();
    });
  }

  updateNewItemIntoPreviouslyViewedItems(): void {
    this.storePreviouslyViewed();
  }

  private loadFeaturedIfEmpty(): void {
    if (this.featuredCatalogItems$.getValue().length === 0) this.loadFeaturedData();
  }

  /** Entries 0, 1 and 2 of the answer are the featured, latest and best-seller lists. */
  private loadFeaturedData(): void {
    this.http.get<FeaturedGroup[] | null>(`${this.base}featuredItems/with-toys`).subscribe({
      next: (answer) => {
        const groups = Array.isArray(answer) ? answer : [];
        const toysOf = (i: number) => productList(groups[i]?.toys);
        this.featuredCatalogItems$.next(toysOf(0));
        this.latestCatalogItems$.next(toysOf(1));
        this.bestSellerCatalogItems$.next(toysOf(2));
      },
      error: (error: unknown) => console.error(`[${TAG}] featured items failed:`, describeError(error)),
    });
  }

  private stockStream(id: number): BehaviorSubject<number> {
    let stream = this.stockCountMap.get(id);
    if (!stream) {
      stream = new BehaviorSubject<number>(0);
      this.stockCountMap.set(id, stream);
    }
    return stream;
  }

  private readPreviouslyViewed(): Product[] | null {
    const text = this.storage.getItem(PREVIOUSLY_VIEWED_KEY);
    if (!text) return null;
    try {
      const parsed = JSON.parse(text) as unknown;
      return Array.isArray(parsed) ? productList(parsed) : null;
    } catch {
      console.warn(`[${TAG}] stored previously viewed items do not parse; ignored`);
      return null;
    }
  }

  private storePreviouslyViewed(): void {
    const kept = this.uniqueItem.getValue().slice(-this.maxPreviouslyViewedSize);
    try {
      this.storage.setItem(PREVIOUSLY_VIEWED_KEY, JSON.stringify(kept));
    } catch (error) {
      console.error(`[${TAG}] previously viewed items not stored:`, describeError(error));
    }
  }
}

registerService(
  CatalogService,
  () =>
    new CatalogService(
      getService(HttpClient),
      getService(LoadingOverlayService),
      getService(CacheClearService),
    ),
);
