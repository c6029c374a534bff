// Browsers on the app's own site may call the API; no other site may. Every header goes on
// before the route answers: one added to an answer already made would copy that answer whole.
import { createMiddleware } from 'hono/factory';
import { headerOf } from './incoming';

export function siteCors(siteOrigin: string) {
  return createMiddleware(async (c, next) => {
    const origin = headerOf(c, 'origin');
    if (origin === siteOrigin) c.header('Access-Control-Allow-Origin', origin);
    c.header('Vary', 'Origin', { append: true });
    if (c.req.method === 'OPTIONS') {
      c.header('Access-Control-Max-Age', '600');
      c.header('Access-Control-Allow-Methods', 'GET,POST');
      c.header('Access-Control-Allow-Headers', 'Authorization,Content-Type,Accept');
      c.header('Vary', 'Access-Control-Request-Headers', { append: true });
      return c.body(null, 204);
    }
    await next();
  });
}
