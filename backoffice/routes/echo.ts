import type { RouteModule } from '../routeTypes';

// Answers every request with what arrived: method, URL, headers and body as text. Tests use it
// to see exactly what the client puts on the wire. It sits under the control prefix, so no
// tenant check, latency or injected failure applies.
export const echoRoutes: RouteModule = (app) => {
  void app.register(async (scope) => {
    // Bodies the API itself does not parse (form data among them) arrive as text.
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    const echo = async (req: { method: string; url: string; headers: unknown; body: unknown }) => ({
      method: req.method,
      url: req.url,
      headers: req.headers,
      body: req.body ?? null,
    });
    scope.all('/__control/echo', echo);
    scope.all('/__control/echo/*', echo);
  });
};
