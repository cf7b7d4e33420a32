import type { FastifyInstance } from 'fastify';

/**
 * Headers of every answer, the web page and the API alike. The policy allows what the web app needs and
 * nothing more: its own scripts and the QR decoder's WebAssembly, its workers, blob: and data: pictures,
 * inline styles (the page's reset and the styles and font faces that the UI toolkit writes at run time),
 * and calls to the service's origin.
 */
export function contentSecurityPolicy(serviceOrigin: string, otherOrigins: readonly string[] = []): string {
  const service = serviceOrigin === '' ? '' : ` ${serviceOrigin}`;
  const others = otherOrigins.map((origin) => ` ${origin}`).join('');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data:${service}${others}`,
    `connect-src 'self'${service}${others}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The camera for the page itself; every other powerful feature for nobody. */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
].join(', ');

export function securityHeaders(
  serviceOrigin: string,
  otherOrigins: readonly string[] = [],
): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(serviceOrigin, otherOrigins),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': PERMISSIONS_POLICY,
  };
}

export function registerSecurityHeaders(
  app: FastifyInstance,
  serviceOrigin: () => string,
  otherOrigins: readonly string[] = [],
): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(securityHeaders(serviceOrigin(), otherOrigins));
    return payload;
  });
}
