// Browsers on the app's own site may call the API; no other site may. The frame puts these on
// every answer under /api/mobile, before the route answers, and answers the browser's preflight.

/** The origin to name in Access-Control-Allow-Origin: the site's own, or none. */
export function allowedOrigin(origin: string | undefined, siteOrigin: string): string | null {
  return origin === siteOrigin ? origin : null;
}

/** What a preflight is told, besides the allowed origin: what the site may send, for how long. */
export function preflightHeaders(): [string, string][] {
  return [
    ['Access-Control-Max-Age', '600'],
    ['Access-Control-Allow-Methods', 'GET,POST'],
    ['Access-Control-Allow-Headers', 'Authorization,Content-Type,Accept'],
    ['Vary', 'Origin, Access-Control-Request-Headers'],
  ];
}
