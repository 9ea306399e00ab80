// CORS as a cross-origin API must answer the app's WebView. Auth is a bearer header, not a
// cookie, so credentials are never allowed and the origin can be echoed (or "*" without one).

export const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE';
export const ALLOWED_HEADERS = 'authorization, content-type';
/** Headers the app reads from answers: the chunk count of a print download. */
export const EXPOSED_HEADERS = 'x-chunks';

export function corsHeaders(origin: string | undefined): Record<string, string> {
  return {
    'access-control-allow-origin': origin || '*',
    'access-control-expose-headers': EXPOSED_HEADERS,
    vary: 'Origin',
  };
}

export function preflightHeaders(origin: string | undefined, privateNetwork: boolean): Record<string, string> {
  const h: Record<string, string> = {
    ...corsHeaders(origin),
    'access-control-allow-methods': ALLOWED_METHODS,
    'access-control-allow-headers': ALLOWED_HEADERS,
    'access-control-max-age': '600',
  };
  // The stand-in lives on loopback, where the real API never does: a browser that guards
  // private-network requests asks first, and the answer must not turn into a CORS failure.
  if (privateNetwork) h['access-control-allow-private-network'] = 'true';
  return h;
}
