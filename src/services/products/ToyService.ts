import {
  BehaviorSubject,
  catchError,
  defaultIfEmpty,
  defer,
  filter,
  map,
  of,
  take,
  type Observable,
} from 'rxjs';

import { environment } from '../../core/environment';
import { HttpClient } from '../../core/http';
import { getService, registerService } from '../../core/registry';
import { CacheClearService } from '../cacheClear/CacheClearService';
import { numericValue } from '../numericValue';
import { buildQuery, idSegment, pathSegment } from '../requestHelpers';
import { CatalogService } from './CatalogService';
import { productList, type Product, type ProductPage } from './productRecords';
import { describeError } from '../../core/describeError';

const TAG = 'ToyService';
export const EXCEL_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** An id for `toys/by-ids`: a number, or text that reads as one (sent unchanged). */
export type ProductIdValue = number | string;

/**
 * Client of `toys/` with an in-memory map of products by id. The app uses only the look-ups
 * by id; the rest is the office's product administration.
 */
export class ToyService {
  readonly toysMap = new Map<number, Product>();
  readonly toysSubject = new BehaviorSubject<Product[]>([]);
  /** A whole-list load has finished (paged) or started (unpaged). */
  toysLoaded = false;

  private readonly base: string;

  constructor(
    private readonly http: HttpClient,
    private readonly catalog: CatalogService,
    cacheClear: CacheClearService,
    serviceURL: string = environment.serviceURL,
  ) {
    this.base = `${serviceURL}toys/`;
    // The broadcast holds a value, so this clears at once too; lives for the run.
    cacheClear.onCacheClear.subscribe(() => this.clearCache());
  }

  /** Exactly one value: the product, or null for a missing one or any failure. */
  getToyById(id: number): Observable<Product | null> {
    return defer(() => {
      const held = this.toysMap.get(id);
      if (held) return of(held);
      return this.catalog.getCatalogItem(id).pipe(
        take(1),
        map((item) => {
          if (item === null || item === undefined) return null;
          this.toysMap.set(id, item);
          return item;
        }),
        defaultIfEmpty(null),
        catchError(() => of(null)),
      );
    });
  }

  /**
   * Products for many ids in one request. Missing ids, ids that do not read as numbers and
   * repeats are dropped; with none left nothing is sent. Failures pass on.
   */
  getToysByIds(ids: readonly (ProductIdValue | null | undefined)[]): Observable<Product[]> {
    const kept: ProductIdValue[] = [];
    for (const id of Array.isArray(ids) ? ids : []) {
      if (id === null || id === undefined) continue;
      if (!Number.isFinite(numericValue(id))) continue;
      if (!kept.includes(id)) kept.push(id);
    }
    if (kept.length === 0) return of([]);
    return this.http.post<Product[]>(`${this.base}by-ids`, kept);
  }

  clearCache(): void {
    this.toysMap.clear();
    this.toysSubject.next([]);
    this.toysLoaded = false;
  }

  // The office's product administration; no screen of the app calls these.

  getAllToys(page = 0, size = 10): Observable<Product[]> {
    if (!this.toysLoaded) this.loadToysRecursively(page, size);
    return this.toysSubject.asObservable();
  }

  /**
   * Pages from `page` on until an empty one; each page's products join the map. A server that
   * ignores the page asked for would keep this going for ever, so the walk also ends at the
   * reported number of pages and at a page that brings no product this walk has not seen.
   */
  loadToysRecursively(page: number, size: number, seen: Set<unknown> = new Set()): void {
    this.http
      .get<ProductPage | null>(
        `${this.base}pagination${buildQuery([
          ['page', page],
          ['size', size],
        ])}`,
      )
      .subscribe({
        next: (answer) => {
          const content = productList(answer?.content);
          let fresh = 0;
          for (const product of content) {
            this.toysMap.set(product.id, product);
            if (!seen.has(product.id)) fresh++;
            seen.add(product.id);
          }
          this.publish();
          const total = answer?.totalPages;
          const pastTotal = typeof total === 'number' && page + 1 >= total;
          if (content.length > 0 && fresh > 0 && !pastTotal) {
            this.loadToysRecursively(page + 1, size, seen);
            return;
          }
          if (content.length > 0 && fresh === 0)
            console.warn(`[${TAG}] product page ${page} repeats earlier pages; the load ends there`);
          this.toysLoaded = true;
        },
        error: (error: unknown) => {
          this.toysLoaded = false;
          console.error(`[${TAG}] product page ${page} failed:`, describeError(error));
        },
      });
  }

  getAllToysNonPaginated(): Observable<Product[]> {
    if (!this.toysLoaded) {
      this.toysLoaded = true;
      this.http.get<Product[] | null>(this.base).subscribe({
        next: (answer) => {
          this.toysMap.clear();
          for (const product of productList(answer)) this.toysMap.set(product.id, product);
          this.publish();
        },
        error: (error: unknown) => {
          this.toysLoaded = false;
          console.error(`[${TAG}] product list failed:`, describeError(error));
        },
      });
    }
    return this.toysSubject.asObservable();
  }

  /** The first non-empty product list, then completes. */
  ensureToysLoaded(): Observable<Product[]> {
    return this.getAllToysNonPaginated().pipe(
      filter((list) => list.length > 0),
      take(1),
    );
  }

  getToyFromCacheOnly(id: number): Product | undefined {
    return this.toysMap.get(id);
  }

  /** The held product now; on a miss, fetches it into the map for a later call. */
  getToyByIdNonObj(id: number): Product | undefined {
    const held = this.toysMap.get(id);
    if (held) return held;
    this.getToyById(id).subscribe((product) => {
      if (product) this.toysMap.set(product.id, product);
    });
    return undefined;
  }

  createToy(product: Product): Observable<Product> {
    return this.http.post<Product>(this.base, product).pipe(
      map((created) => {
        if (this.toysLoaded) {
          if (created && typeof created === 'object') this.toysMap.set(created.id, created);
          this.publish();
        } else {
          this.loadToysRecursively(0, 10);
        }
        return created;
      }),
    );
  }

  updateToy(product: Product): Observable<Product> {
    return defer(() =>
      this.http.put<Product>(`${this.base}${idSegment(product?.id, 'product id')}`, product),
    );
  }

  deleteToy(id: number): Observable<unknown> {
    return defer(() => this.http.delete(`${this.base}${idSegment(id, 'product id')}`)).pipe(
      map((answer) => {
        if (this.toysLoaded) {
          this.toysMap.delete(id);
          this.publish();
        } else {
          this.loadToysRecursively(0, 10);
        }
        return answer;
      }),
    );
  }

  deleteAllToys(x: string | number): Observable<unknown> {
    return defer(() => this.http.delete(`${this.base}all/${pathSegment(x, 'value')}`));
  }

  refreshToys(): Observable<Product[]> {
    this.toysLoaded = false;
    return this.getAllToys();
  }

  downloadExcelFile(): Observable<ArrayBuffer> {
    return this.http.get<ArrayBuffer>(`${this.base}download-excel`, {
      responseType: 'arraybuffer',
      headers: { Accept: EXCEL_MIME },
    });
  }

  importProductsFromExcel(form: FormData): Observable<unknown> {
    return this.http.post(`${this.base}import-excel`, form);
  }

  createProductsBatch(list: readonly Product[]): Observable<unknown> {
    return this.http.post(`${this.base}batch`, list);
  }

  updateProductsBatch(list: readonly Product[]): Observable<unknown> {
    return this.http.put(`${this.base}batch`, list);
  }

  loadImagestoCMS(): Observable<unknown> {
    return this.http.get(`${this.base}updatePhotoLinksFromS3`);
  }

  private publish(): void {
    this.toysSubject.next([...this.toysMap.values()]);
  }
}

registerService(
  ToyService,
  () => new ToyService(getService(HttpClient), getService(CatalogService), getService(CacheClearService)),
);
