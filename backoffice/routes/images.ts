import { randomUUID } from 'node:crypto';

import type { StoredImage } from '../data/handover';
import type { RouteModule } from '../routeTypes';
import { asBody, mayChangeRecordOf, nowIso, positiveId, refuse, requireWriter } from './requestChecks';

const BASE = '/api/images';
/** Stored photos are read back long after the upload (receipts, proofs): a week-long link. */
const READ_URL_TTL_SECONDS = 7 * 24 * 3600;
const MAX_IMAGE_BYTES = 10485760;

/** A file name that is safe inside a storage key. */
const keySafe = (name: string) => name.replace(/[^A-Za-z0-9._-]/g, '_').slice(-100) || 'photo';

export const imageRoutes: RouteModule = (app, ctx) => {
  // Hands out a URL that lets the app PUT one object of this content type, and nothing else.
  app.post(`${BASE}/presigned-url`, async (req, reply) => {
    const session = requireWriter(ctx, req, reply);
    if (!session) return reply;
    const body = asBody(req.body);
    const fileName = typeof body.fileName === 'string' ? body.fileName.trim() : '';
    const contentType = typeof body.contentType === 'string' ? body.contentType.trim() : '';
    if (!fileName) return refuse(reply, 400, 'fileName is required');
    if (!/^image\/[a-z0-9.+-]+$/i.test(contentType)) return refuse(reply, 400, 'Only images can be uploaded');
    const s3Key = `${session.tenant}/images/${randomUUID()}/${keySafe(fileName)}`;
    ctx
      .tenantOf(req)
      .handover.pendingUploads.set(s3Key, { s3Key, fileName, contentType, userId: session.user.id });
    return { uploadUrl: ctx.storage.presign('PUT', s3Key, contentType), s3Key };
  });

  // Records the image once its object is in storage; confirming the same key again gives the same record.
  app.post(`${BASE}/confirm-upload`, async (req, reply) => {
    const session = requireWriter(ctx, req, reply);
    if (!session) return reply;
    const body = asBody(req.body);
    const s3Key = typeof body.s3Key === 'string' ? body.s3Key : '';
    const data = ctx.tenantOf(req).handover;
    const known = data.images.find((image) => image.s3Key === s3Key);
    if (known) return known;
    const pending = data.pendingUploads.get(s3Key);
    if (!pending || pending.userId !== session.user.id)
      return refuse(reply, 404, 'No upload was started for this key');
    const object = ctx.storage.objects.get(s3Key);
    if (!object) return refuse(reply, 409, 'The upload has not reached storage');
    if (object.body.length > MAX_IMAGE_BYTES) {
      ctx.storage.objects.delete(s3Key);
      data.pendingUploads.delete(s3Key);
      return refuse(reply, 413, 'File size must be less than 10MB');
    }
    const image: StoredImage = {
      id: data.nextId.image++,
      fileName: typeof body.fileName === 'string' && body.fileName ? body.fileName : pending.fileName,
      s3Key,
      contentType: object.contentType,
      size: object.body.length,
      url: ctx.storage.presign('GET', s3Key, '', READ_URL_TTL_SECONDS),
      uploadedByUserId: session.user.id,
      createdAt: nowIso(),
    };
    data.pendingUploads.delete(s3Key);
    data.images.push(image);
    return image;
  });

  app.get(BASE, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const q = req.query as Record<string, string | undefined>;
    const page = positiveId(q.page) ?? 0;
    const size = Math.min(100, positiveId(q.size) ?? 20);
    const images = ctx.tenantOf(req).handover.images;
    return {
      content: images.slice(page * size, page * size + size),
      totalElements: images.length,
      totalPages: Math.ceil(images.length / size),
      number: page,
      size,
    };
  });

  app.delete(`${BASE}/:id`, async (req, reply) => {
    const session = requireWriter(ctx, req, reply);
    if (!session) return reply;
    const images = ctx.tenantOf(req).handover.images;
    const id = positiveId((req.params as { id: string }).id);
    const at = id === null ? -1 : images.findIndex((image) => image.id === id);
    if (at < 0) return refuse(reply, 404, 'Image not found');
    if (!mayChangeRecordOf(session, images[at].uploadedByUserId))
      return refuse(reply, 403, 'Only its uploader or the office may remove a photo');
    const [image] = images.splice(at, 1);
    ctx.storage.objects.delete(image.s3Key);
    return { id: image.id, deleted: true };
  });
};
