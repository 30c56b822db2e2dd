// A scripted back office behind the global fetch, for tests that render the app with its real
// services: the app's one HTTP client looks fetch up at call time, so replacing the global is enough.
import { environment } from '../core/environment';
import type { FetchInit, FetchResponseLike } from '../core/http';
import { parseBody, replyOf, type ScriptedReply, type SeenRequest } from './scriptedHttp';

/** An answer, or `'never'` for a request that stays open until the client aborts it. */
export type StubAnswer = ScriptedReply | 'never' | undefined;
export type StubRoute = (request: SeenRequest) => StubAnswer | Promise<StubAnswer>;

export const DEMO_PIN = '1234';

export interface DemoUser {
  userId: number;
  username: string;
  role: string;
}

/** The seeded logins the tests sign in with. */
export const DEMO_USERS: readonly DemoUser[] = [
  { userId: 101, username: '9876543210', role: 'DELIVERY_AGENT' },
  { userId: 201, username: '9876543220', role: 'ADMIN' },
  { userId: 501, username: '9876543250', role: 'STAFF' },
];

/** What the login, PIN and settings routes answer when a test does not script them itself. */
export function demoRoutes(request: SeenRequest): StubAnswer {
  const { method, path } = request;
  const registration = /^authenticate\/verifyRegistration\/(.+)$/.exec(path);
  if (method === 'GET' && registration) {
    // True when the number has no login.
    return { body: !DEMO_USERS.some((u) => u.username === decodeURIComponent(registration[1])) };
  }
  if (method === 'POST' && path === 'authenticate/send-pin')
    return { body: { success: true, message: 'PIN sent' } };
  if (method === 'POST' && path === 'authenticate/login') {
    const { username, password } = (request.body ?? {}) as { username?: string; password?: string };
    const user = DEMO_USERS.find((u) => u.username === username);
    if (!user || password !== DEMO_PIN)
      return { status: 401, body: { authStatus: 'FAILED', message: 'Invalid username or PIN' } };
    return { body: { authStatus: 'SUCCESS', ...user, firstName: 'Demo', authToken: `token-${user.userId}` } };
  }
  return { status: 404, body: { status: 404, message: `No route ${method} ${path}` } };
}

/**
 * Puts a scripted back office in the place of the global fetch. `route` answers first; what it
 * leaves (undefined) goes to `demoRoutes`. Call `restore()` after the test.
 */
export function stubBackOffice(route: StubRoute = () => undefined) {
  const requests: SeenRequest[] = [];
  const g = globalThis as { fetch: unknown };
  const original = g.fetch;
  const base = environment.serviceURL;

  g.fetch = async (url: string, init: FetchInit): Promise<FetchResponseLike> => {
    const seen: SeenRequest = {
      method: init.method,
      url,
      path: url.startsWith(base) ? url.slice(base.length) : url,
      headers: init.headers,
      body: parseBody(init.body),
      signal: init.signal,
    };
    requests.push(seen);
    const answer = (await route(seen)) ?? demoRoutes(seen);
    if (answer === 'never') {
      return new Promise<FetchResponseLike>((_, reject) => {
        init.signal.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    return replyOf(answer ?? {});
  };

  return {
    requests,
    /** Requests to one path, e.g. "authenticate/send-pin". */
    sent: (path: string) => requests.filter((r) => r.path === path || r.path.startsWith(`${path}/`)),
    restore: () => {
      g.fetch = original;
    },
  };
}
