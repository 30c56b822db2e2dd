import { map, take, type Observable } from 'rxjs';

import { getService, registerService } from '../../core/registry';
import { firstCategoryName, type Product } from './productRecords';
import { ToyService } from './ToyService';

/** A thin front over `ToyService` in the shop front's vocabulary. */
export class ProductService {
  constructor(private readonly toys: ToyService) {}

  /** The id is read from its leading digits. Exactly one value, the product or null; never fails. */
  getProductById(id: string): Observable<Product | null> {
    return this.toys.getToyById(parseInt(String(id), 10));
  }

  // The shop front's lists; no screen of the app calls these. Arguments the office's list
  // cannot filter by are ignored.

  getAllProducts(): Observable<Product[]> {
    return this.toys.getAllToys();
  }

  getProductsByCategory(_category?: unknown): Observable<Product[]> {
    return this.toys.getAllToys();
  }

  getRelatedProducts(_a?: unknown, _b?: unknown): Observable<Product[]> {
    return this.toys.getAllToys();
  }

  getProductsByBadge(_badge?: unknown): Observable<Product[]> {
    return this.toys.getAllToys();
  }

  getFeaturedProducts(): Observable<Product[]> {
    return this.toys.getAllToys();
  }

  /** The distinct non-empty first-category names of the current list; then completes. */
  getCategories(): Observable<string[]> {
    return this.toys.getAllToys().pipe(
      take(1),
      map((list) => [...new Set(list.map(firstCategoryName).filter((name) => name !== ''))]),
    );
  }

  /** Products whose name, summary or first category contains the text, ignoring case; then completes. */
  searchProducts(text: string): Observable<Product[]> {
    const needle = String(text ?? '').toLowerCase();
    return this.toys.getAllToys().pipe(
      take(1),
      map((list) =>
        list.filter((p) =>
          [p.name, p.summary, firstCategoryName(p)].some(
            (field) => typeof field === 'string' && field.toLowerCase().includes(needle),
          ),
        ),
      ),
    );
  }
}

registerService(ProductService, () => new ProductService(getService(ToyService)));
