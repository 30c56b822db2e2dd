/*
 * Serves a tenant's products, their catalogue views and the featured lists, and lets admin roles
 * change them. Handlers check the caller first, then work on the tenant's in-memory reference
 * data, which holds the products, categories, featured lists and the next product id. Writes pass
 * through productFrom, which gives back either a complete record or the text of a 400 refusal, so
 * its result must be tested for a string before it is stored. Stored products leave through
 * productView, which turns photo keys into links. Categories and featured lists hold product ids
 * and look the products up at each request.
 */
import { seedReferenceObjects, type StoredProduct } from '../data/reference';
import type { TenantData } from '../data/seed';
import type { BackofficeContext, RouteModule } from '../routeTypes';
import {
  ADMIN_ROLES,
  asBody,
  finiteNumber,
  positiveId,
  refuse,
  requireOffice,
  type Body,
} from './requestChecks';

// Products ("toys" in the office's paths), the catalogue and its featured lists. Photos are
// handed out as links to the storage origin: lasting ones for the public catalogue pictures,
// signed ones made fresh for every answer otherwise.

const EXCEL_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** What the office sends of a product: its record with its photo links. */
function productView(ctx: BackofficeContext, product: StoredProduct) {
  // Storage keys and the stock figure are held back from the answer; stock has its own routes
  // under /catalog/stockCount.
  const { photoKeys, stockCount: _stock, ...rest } = product;
  const photoLinks = photoKeys.map((key) => ({ url: ctx.storage.readUrl(key) }));
  // The first photo doubles as the thumbnail, and a product without photos gets an empty string.
  return { ...rest, photoLinks, thumbnail: photoLinks[0]?.url ?? '' };
}

/** A product from a write's body; the id comes from the caller. */
function productFrom(body: Body, id: number, previous?: StoredProduct): StoredProduct | string {
  // A name of blanks counts as missing, because it is trimmed before the test.
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (!name) return 'name is required';
  // A missing or non-text field becomes an empty string even when there is a previous record, so
  // an update has to send the full product and not just the changed fields.
  const text = (field: string) => (typeof body[field] === 'string' ? (body[field] as string) : '');
  const variations = Array.isArray(body.variations) ? body.variations.map(asBody) : [];
  // Photo keys and stock come from the previous record, never from the body; a new product starts
  // with no photos and a stock of 0. Categories are kept from the previous record when the body
  // has no list of them. A category sent without a usable id gets its position, so the second in
  // the list gets id 2.
  return {
    id,
    name,
    summary: text('summary'),
    brand: text('brand'),
    units: text('units'),
    weight: finiteNumber(body.weight),
    weightUOM: typeof body.weightUOM === 'string' ? body.weightUOM : null,
    hsn: text('hsn'),
    code: text('code'),
    price: finiteNumber(body.price) ?? 0,
    photoKeys: previous?.photoKeys ?? [],
    variations: variations.flatMap((v) => {
      // A variation without a usable id is dropped, as flatMap adds nothing for an empty array;
      // the rest of the product is still accepted.
      const variationId = positiveId(v.id);
      return variationId === null
        ? []
        : [
            {
              id: variationId,
              size: typeof v.size === 'string' ? v.size : '',
              color: typeof v.color === 'string' ? v.color : null,
              price: finiteNumber(v.price) ?? 0,
            },
          ];
    }),
    categoryDetails: Array.isArray(body.categoryDetails)
      ? body.categoryDetails
          .map(asBody)
          .map((c, i) => ({ id: positiveId(c.id) ?? i + 1, name: typeof c.name === 'string' ? c.name : '' }))
      : (previous?.categoryDetails ?? []),
    stockCount: previous?.stockCount ?? 0,
  };
}

/**
 * This is the tenant's live array and not a copy, so callers here slice, map or search it without
 * changing it.
 */
const productsOf = (data: TenantData) => data.reference.products;

export const catalogRoutes: RouteModule = (app, ctx) => {
  // Runs once while the routes are registered, not per request.
  seedReferenceObjects(ctx.storage);

  app.get('/toys/pagination', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const q = req.query as Record<string, string | undefined>;
    // A blank page (?page=) turns into 0 and is accepted, while a blank size also turns into 0 and
    // is refused for being below 1.
    const page = q.page === undefined ? 0 : Number(q.page);
    const size = q.size === undefined ? 10 : Number(q.size);
    if (!Number.isInteger(page) || page < 0 || !Number.isInteger(size) || size < 1) {
      return refuse(reply, 400, 'page and size must be whole numbers');
    }
    const all = productsOf(ctx.tenantOf(req));
    // Pages count from 0. With 25 products, page 2 of size 10 takes positions 20 to 29, which
    // yields the last 5, and totalPages is 3. A page past the end has empty content but the same
    // totals.
    return {
      content: all.slice(page * size, page * size + size).map((p) => productView(ctx, p)),
      number: page,
      size,
      totalElements: all.length,
      totalPages: Math.ceil(all.length / size),
    };
  });

  app.get('/toys/', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    return productsOf(ctx.tenantOf(req)).map((p) => productView(ctx, p));
  });

  // A read, though a POST: the found products in the order asked, unknown ids left out.
  app.post('/toys/by-ids', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    if (!Array.isArray(req.body)) return refuse(reply, 400, 'The body must be a list of product ids');
    const all = productsOf(ctx.tenantOf(req));
    const found: StoredProduct[] = [];
    for (const raw of req.body as unknown[]) {
      // Ids may arrive as numbers or as text; text is trimmed before it is checked.
      const id = typeof raw === 'string' ? positiveId(raw.trim()) : positiveId(raw);
      const product = id === null ? undefined : all.find((p) => p.id === id);
      // An id asked for twice is answered once, at its first place. Comparing by reference is
      // enough, since find returns the same stored object each time.
      if (product && !found.includes(product)) found.push(product);
    }
    return found.map((p) => productView(ctx, p));
  });

  app.get('/toys/download-excel', async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office may change products', ADMIN_ROLES)) return reply;
    const rows = productsOf(ctx.tenantOf(req)).map((p) => [p.id, p.name, p.brand, p.units, p.hsn].join('\t'));
    return reply.type(EXCEL_MIME).send(Buffer.from(['id\tname\tbrand\tunits\thsn', ...rows].join('\n')));
  });

  app.get('/toys/updatePhotoLinksFromS3', async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office may change products', ADMIN_ROLES)) return reply;
    return { updated: 0 };
  });

  // Fastify prefers a fixed path to a parameter, so /toys/pagination and /toys/download-excel do
  // not end up here, whatever the order of registration.
  app.get('/toys/:id', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const id = positiveId((req.params as { id: string }).id);
    const product = id === null ? undefined : productsOf(ctx.tenantOf(req)).find((p) => p.id === id);
    if (!product) return refuse(reply, 404, 'Product not found');
    return productView(ctx, product);
  });

  app.post('/toys/', async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office may change products', ADMIN_ROLES)) return reply;
    const data = ctx.tenantOf(req).reference;
    // The next id is read here but the counter moves on only after the body has passed, so a
    // refused product uses up no id.
    const product = productFrom(asBody(req.body), data.nextIds.product);
    if (typeof product === 'string') return refuse(reply, 400, product);
    data.nextIds.product++;
    data.products.push(product);
    return reply.code(201).send(productView(ctx, product));
  });

  app.put('/toys/batch', async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office may change products', ADMIN_ROLES)) return reply;
    if (!Array.isArray(req.body)) return refuse(reply, 400, 'The body must be a list of products');
    const data = ctx.tenantOf(req).reference;
    const updated: StoredProduct[] = [];
    // The first pass builds the new records and writes nothing, so one unknown id or missing name
    // refuses the batch with the stored products untouched.
    for (const raw of req.body as unknown[]) {
      const body = asBody(raw);
      // An unusable id becomes null, which equals no product's id, and so ends in the same 404 as
      // an unknown one.
      const at = data.products.findIndex((p) => p.id === positiveId(body.id));
      if (at < 0) return refuse(reply, 404, `Product ${String(body.id)} not found`);
      const product = productFrom(body, data.products[at].id, data.products[at]);
      if (typeof product === 'string') return refuse(reply, 400, product);
      // If an id appears twice, both records are built from the stored product; the later one
      // stays, and the answer shows both.
      updated.push(product);
    }
    for (const product of updated)
      data.products[data.products.findIndex((p) => p.id === product.id)] = product;
    return updated.map((p) => productView(ctx, p));
  });

  app.post('/toys/batch', async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office may change products', ADMIN_ROLES)) return reply;
    if (!Array.isArray(req.body)) return refuse(reply, 400, 'The body must be a list of products');
    const data = ctx.tenantOf(req).reference;
    const created: StoredProduct[] = [];
    // Ids are handed out ahead by position: with a next id of 40, three products get 40, 41 and
    // 42, and the counter then moves to 43. That holds because nothing is awaited between reading
    // the counter and advancing it, so no other request can take the same ids.
    for (const [i, raw] of (req.body as unknown[]).entries()) {
      const product = productFrom(asBody(raw), data.nextIds.product + i);
      if (typeof product === 'string') return refuse(reply, 400, `product ${i}: ${product}`);
      created.push(product);
    }
    data.nextIds.product += created.length;
    data.products.push(...created);
    return reply.code(201).send(created.map((p) => productView(ctx, p)));
  });

  // Spreadsheets are not read here; the office acknowledges the file.
  app.register(async (scope) => {
    // Parsers in Fastify belong to the scope that adds them, so multipart bodies are accepted for
    // the import route and not for the other routes of this module.
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) =>
      done(null, body),
    );
    scope.post('/toys/import-excel', async (req, reply) => {
      if (!requireOffice(ctx, req, reply, 'Only the office may change products', ADMIN_ROLES)) return reply;
      // The length covers the whole multipart body, boundaries included; a request without a body
      // counts as 0 and is refused.
      const size = Buffer.isBuffer(req.body) ? req.body.length : 0;
      if (size === 0) return refuse(reply, 400, 'No file was sent');
      return { imported: 0, receivedBytes: size };
    });
  });

  app.put('/toys/:id', async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office may change products', ADMIN_ROLES)) return reply;
    const data = ctx.tenantOf(req).reference;
    const id = positiveId((req.params as { id: string }).id);
    const at = id === null ? -1 : data.products.findIndex((p) => p.id === id);
    if (at < 0) return refuse(reply, 404, 'Product not found');
    // The id is taken from the stored product, so an id in the body that differs from the path has
    // no effect.
    const product = productFrom(asBody(req.body), data.products[at].id, data.products[at]);
    if (typeof product === 'string') return refuse(reply, 400, product);
    data.products[at] = product;
    return productView(ctx, product);
  });

  app.delete('/toys/all/:x', async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office may change products', ADMIN_ROLES)) return reply;
    const data = ctx.tenantOf(req).reference;
    const removed = data.products.length;
    // Replacing the array works because handlers fetch data.products anew for each request. The
    // next id is left as it is, so ids of removed products are not given out again.
    data.products = [];
    return { removed, scope: (req.params as { x: string }).x };
  });

  app.delete('/toys/:id', async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office may change products', ADMIN_ROLES)) return reply;
    const data = ctx.tenantOf(req).reference;
    const id = positiveId((req.params as { id: string }).id);
    const at = id === null ? -1 : data.products.findIndex((p) => p.id === id);
    if (at < 0) return refuse(reply, 404, 'Product not found');
    // Categories and featured lists may still name the removed id; their routes skip ids that have
    // no product.
    data.products.splice(at, 1);
    return reply.code(200).send();
  });

  app.get('/catalog/', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    return productsOf(ctx.tenantOf(req)).map((p) => productView(ctx, p));
  });

  app.get('/catalog/categories', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const q = req.query as Record<string, string | undefined>;
    const page = Number(q.page ?? 0);
    // The default here is 6 categories a page, against 10 products in /toys/pagination, and the
    // answer is a bare list without totals.
    const size = Number(q.size ?? 6);
    if (!Number.isInteger(page) || page < 0 || !Number.isInteger(size) || size < 1) {
      return refuse(reply, 400, 'page and size must be whole numbers');
    }
    const data = ctx.tenantOf(req).reference;
    return data.categories.slice(page * size, page * size + size).map((entry) => ({
      category: entry.category,
      toys: entry.productIds.flatMap((id) => {
        // An id whose product no longer exists adds nothing, so a category can come back with
        // fewer toys than it lists, or with none.
        const product = data.products.find((p) => p.id === id);
        return product ? [productView(ctx, product)] : [];
      }),
    }));
  });

  // Products of the category named, optionally for one shopper group (the demo has none).
  app.get('/catalog/combinedResult/:x', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    // The whole category name has to match, ignoring case; part of a name finds nothing. An
    // unknown category gives an empty list and not a 404.
    const name = (req.params as { x: string }).x.toLowerCase();
    return productsOf(ctx.tenantOf(req))
      .filter((p) => p.categoryDetails.some((c) => c.name.toLowerCase() === name))
      .map((p) => productView(ctx, p));
  });

  app.get('/catalog/stockCount/:id', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const id = positiveId((req.params as { id: string }).id);
    const product = id === null ? undefined : productsOf(ctx.tenantOf(req)).find((p) => p.id === id);
    if (!product) return refuse(reply, 404, 'Product not found');
    return product.stockCount;
  });

  app.get('/catalog/stockCount/:id/:variationId', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const params = req.params as { id: string; variationId: string };
    const id = positiveId(params.id);
    const variationId = positiveId(params.variationId);
    const product = id === null ? undefined : productsOf(ctx.tenantOf(req)).find((p) => p.id === id);
    // The fallback of -1 covers a missing product, so an unknown product and an unknown variation
    // share one 404.
    const at = product?.variations.findIndex((v) => v.id === variationId) ?? -1;
    if (!product || at < 0) return refuse(reply, 404, 'Variation not found');
    // Variations have no stock of their own, so the figure is derived from the product's stock and
    // the variation's position. With a stock of 30, the first gets 30 / 2 = 15, the second 30 / 3
    // = 10 and the third 30 / 4 = 7 after rounding down. These shares need not add up to the
    // product's stock.
    return Math.floor(product.stockCount / (at + 2));
  });

  app.get('/featuredItems/with-toys', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const data = ctx.tenantOf(req).reference;
    // Names are matched to the featured lists by position, so the two must keep the same order,
    // and a fourth list would need a fourth name here.
    const names = ['Featured', 'Latest', 'Best sellers'];
    return data.featured.map((ids, i) => ({
      id: i + 1,
      name: names[i],
      toys: ids.flatMap((id) => {
        const product = data.products.find((p) => p.id === id);
        return product ? [productView(ctx, product)] : [];
      }),
    }));
  });
};
