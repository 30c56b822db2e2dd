import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import Fastify, { type FastifyInstance } from 'fastify';

import { allowCors } from './cors';

interface StoredObject {
  contentType: string;
  body: Buffer;
}

/** Keys under this prefix are catalogue pictures, readable by anyone without a signature. */
export const PUBLIC_PREFIX = 'public/';

/**
 * Object storage on its own origin, reached only through URLs the back office signs, except
 * the public catalogue pictures (product and shop photos), whose links never expire: the app
 * keeps products and shops without expiry, links included.
 * A signature covers the method, the key, the content type and the expiry.
 */
export class ObjectStorage {
  readonly objects = new Map<string, StoredObject>();
  readonly app: FastifyInstance;
  private readonly secret = randomBytes(32);
  private baseUrl = '';

  constructor() {
    this.app = Fastify({ bodyLimit: 20 * 1024 * 1024 });
    allowCors(this.app);
    // Storage keeps every body as the bytes it got, JSON files included.
    this.app.removeAllContentTypeParsers();
    this.app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
    this.app.put('/objects/*', async (req, reply) => {
      const key = (req.params as { '*': string })['*'];
      const q = req.query as Record<string, string | undefined>;
      const contentType = String(req.headers['content-type'] ?? '');
      if (req.headers.authorization !== undefined) {
        return reply.code(400).send({ message: 'Authorization header is not allowed on a presigned upload' });
      }
      if (!this.verify('PUT', key, q.ct ?? '', q.exp, q.sig)) {
        return reply.code(403).send({ message: 'SignatureDoesNotMatch' });
      }
      if (contentType !== q.ct) {
        return reply
          .code(403)
          .send({ message: `Content-Type ${contentType || '(none)'} does not match the signed ${q.ct}` });
      }
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.from(String(req.body ?? ''));
      this.objects.set(key, { contentType, body });
      return reply.code(200).send();
    });
    this.app.get('/objects/*', async (req, reply) => {
      const key = (req.params as { '*': string })['*'];
      const q = req.query as Record<string, string | undefined>;
      if (!key.startsWith(PUBLIC_PREFIX) && !this.verify('GET', key, '', q.exp, q.sig))
        return reply.code(403).send({ message: 'SignatureDoesNotMatch' });
      const object = this.objects.get(key);
      if (!object) return reply.code(404).send({ message: 'NoSuchKey' });
      return reply.type(object.contentType).send(object.body);
    });
  }

  setBaseUrl(url: string): void {
    this.baseUrl = url.replace(/\/$/, '');
  }

  /** The link that reads a key: a plain, lasting one for a public key, else a signed one. */
  readUrl(key: string, ttlSeconds?: number): string {
    return key.startsWith(PUBLIC_PREFIX)
      ? `${this.baseUrl}/objects/${this.path(key)}`
      : this.presign('GET', key, '', ttlSeconds);
  }

  private path(key: string): string {
    return key.split('/').map(encodeURIComponent).join('/');
  }

  /** A URL that allows one method on one key until it expires. */
  presign(method: 'PUT' | 'GET', key: string, contentType = '', ttlSeconds = 900): string {
    const exp = String(Math.floor(Date.now() / 1000) + ttlSeconds);
    const sig = this.sign(method, key, contentType, exp);
    const q = new URLSearchParams({ exp, sig });
    if (method === 'PUT') q.set('ct', contentType);
    return `${this.baseUrl}/objects/${this.path(key)}?${q.toString()}`;
  }

  private sign(method: string, key: string, contentType: string, exp: string): string {
    return createHmac('sha256', this.secret)
      .update(`${method}\n${key}\n${contentType}\n${exp}`)
      .digest('hex');
  }

  private verify(method: string, key: string, contentType: string, exp?: string, sig?: string): boolean {
    if (!exp || !sig || Number(exp) * 1000 < Date.now()) return false;
    const expected = Buffer.from(this.sign(method, key, contentType, exp));
    const given = Buffer.from(sig);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }
}
