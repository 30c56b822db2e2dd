/*
 * Turns loosely typed item data into the plain strings a card can show. The item's own name, image
 * and brand come before those of its product, and text that is missing or not a string falls
 * through to the next source, ending in a fixed name or an empty string.
 */
import type { EnrichedItem } from '../stopState';

export interface ProductFacts {
  name: string;
  photo: string | null;
  brandName: string;
  variation: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function firstPhoto(item: EnrichedItem): unknown {
  const links: unknown = (item.product as { photoLinks?: unknown } | undefined)?.photoLinks;
  if (!Array.isArray(links) || links.length === 0) return undefined;
  const first: unknown = links[0];
  if (first && typeof first === 'object' && 'url' in first) return (first as { url: unknown }).url || first;
  return first;
}

function thumbnail(item: EnrichedItem): unknown {
  const thumb: unknown = (item.product as { thumbnail?: unknown } | undefined)?.thumbnail;
  if (thumb && typeof thumb === 'object' && 'url' in thumb) return (thumb as { url: unknown }).url;
  return thumb;
}

/** What the cards show of an item: its name, photo, brand and variation. */
export function productFacts(item: EnrichedItem): ProductFacts {
  const product = item.product as { name?: unknown; brand?: unknown } | undefined;
  const name = text(item.name) || text(product?.name) || 'Product';
  const candidates = [item.imageUrl, firstPhoto(item), thumbnail(item)];
  // The first candidate that is not undefined, null or '' wins, and its type is checked
  // afterwards; a winner that is not a string gives a null photo.
  const found = candidates.find((c) => c !== undefined && c !== null && c !== '');
  const photo = typeof found === 'string' && found !== '' ? found : null;
  const brandName = text(item.brandName) || text(product?.brand);
  const v = item.variation as { size?: unknown; color?: unknown } | undefined;
  // Blank parts are dropped before joining: size " 1 kg " with no colour gives "1 kg", without a
  // dangling dot.
  const variation = v
    ? [v.size, v.color]
        .map((part) => (part === null || part === undefined ? '' : String(part).trim()))
        .filter((part) => part !== '')
        .join(' · ')
    : '';
  return { name, photo, brandName, variation };
}
