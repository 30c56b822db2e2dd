/** A photo reference as the server gives it: an object with `url`, or the URL text itself. */
export type PhotoLink = string | { url?: string | null; [field: string]: unknown };

/** One pack size or colour of a product; an order line names it by `id`. */
export interface ProductVariation {
  id: number;
  size?: string | null;
  color?: string | null;
  [field: string]: unknown;
}

export interface ProductCategoryDetail {
  name?: string | null;
  [field: string]: unknown;
}

/** A product ("toy" in the office's paths) as the server builds it; kept whole. */
export interface Product {
  id: number;
  name?: string | null;
  summary?: string | null;
  brand?: string | null;
  /** Pack size with its unit, e.g. "500 g". */
  units?: string | null;
  weight?: number | null;
  weightUOM?: string | null;
  photoLinks?: PhotoLink[] | null;
  thumbnail?: PhotoLink | null;
  hsn?: string | null;
  code?: string | null;
  variations?: ProductVariation[] | null;
  categoryDetails?: ProductCategoryDetail[] | null;
  [field: string]: unknown;
}

/** One page of `toys/pagination`. */
export interface ProductPage {
  content?: Product[] | null;
  [field: string]: unknown;
}

/** An age band of a showcase category. */
export interface AgeRange {
  from: number;
  to: number;
}

/** An entry of `catalog/categories`. */
export interface CategoryEntry {
  category?: {
    name?: string | null;
    age?: { from?: number | null; to?: number | null } | null;
    [field: string]: unknown;
  } | null;
  [field: string]: unknown;
}

/** An entry of `featuredItems/with-toys`. */
export interface FeaturedGroup {
  toys?: Product[] | null;
  [field: string]: unknown;
}

/** The first category's name, or empty text. */
export function firstCategoryName(product: Product): string {
  const first = Array.isArray(product.categoryDetails) ? product.categoryDetails[0] : undefined;
  return typeof first?.name === 'string' ? first.name : '';
}

/** A list from the server, or an empty list for anything else. */
export function productList(value: unknown): Product[] {
  return Array.isArray(value) ? (value.filter((p) => p !== null && typeof p === 'object') as Product[]) : [];
}
