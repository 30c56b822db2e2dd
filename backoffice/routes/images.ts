import { randomUUID } from 'node:crypto';

import type { StoredImage } from '../data/handover';
import type { RouteModule } from '../routeTypes';
import {
  asBody,
  isOffice,
  mayChangeRecordOf,
  nowIso,
  positiveId,
  refuse,
  requireWriter,
} from './requestChecks';

const BASE = '/api/images';
/** Stored photos are read back long after the upload (receipts, proofs): a week-long link. */
const READ_URL_TTL_SECONDS = 7 * 24 * 3600;
const MAX_IMAGE_BYTES = 10485760;
/**
 * The photo types a phone's camera or gallery gives. Storage serves an object with the type it
 * was uploaded as, so a type that carries script (SVG among them) is never taken.
 */
const PHOTO_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/gif',
]);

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
    if (!PHOTO_TYPES.has(contentType.toLowerCase())) return refuse(reply, 400, 'Only photos can be uploaded');
    const s3Key = `${session.tenant}/images/${randomUUID()}/${keySafe(fileName)}`;
    ctx
      .tenantOf(req)
      .handover.pendingUploads.set(s3Key, { s3Key, fileName, contentType, userId: session.user.id });
    return { uploadUrl: ctx.storage.presign('PUT', s3Key, contentType), s3Key };
  });

  // Records the image once its object is in storage; its uploader confirming the same key again
  // gets the same record, anyone else the refusal of a key they never started.
  app.post(`${BASE}/confirm-upload`, async (req, reply) => {
    const session = requireWriter(ctx, req, reply);
    if (!session) return reply;
    const body = asBody(req.body);
    const s3Key = typeof body.s3Key === 'string' ? body.s3Key : '';
    const data = ctx.tenantOf(req).handover;
    const known = data.images.find((image) => image.s3Key === s3Key);
    if (known?.uploadedByUserId === session.user.id) return known;
    const pending = data.pendingUploads.get(s3Key);
    if (known || !pending || pending.userId !== session.user.id)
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

  // Every photo carries a link that reads it for a week: the office lists them all, anyone else
  // only their own uploads.
  app.get(BASE, async (req, reply) => {
    const session = ctx.requireUser(req, reply);
    if (!session) return reply;
    const q = req.query as Record<string, string | undefined>;
    const page = positiveId(q.page) ?? 0;
    const size = Math.min(100, positiveId(q.size) ?? 20);
    const all = ctx.tenantOf(req).handover.images;
    const images = isOffice(session)
      ? all
      : all.filter((image) => image.uploadedByUserId === session.user.id);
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
