import type { FastifyInstance } from 'fastify';

/**
 * The content security policy of the app and its pages (the built bundle, the
 * privacy policy page): scripts only from the app's own origin (the bundle has
 * no inline script), no plugins, frames only for the app's own pages and https
 * web pages, connections only to this origin, and the app may be framed by
 * itself only (the privacy policy page is shown in a frame of the app).
 * Styles allow inline ones: the policy document carries a <style> element.
 * Pictures and clips may be picked files shown through blob: addresses.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** Headers every reply carries; a route that sets its own policy (stored files) keeps it. */
export function installPageHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', APP_CONTENT_SECURITY_POLICY);
    }
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    return payload;
  });
}
