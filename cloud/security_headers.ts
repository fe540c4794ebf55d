import type { FastifyReply } from 'fastify';

/**
 * The headers a tenant server sends: HTTPS only from now on, no guessing of content types, the page
 * never shown inside another site's frame, and only the origin (never a screen's address) sent to other sites.
 */
export function securityHeaders(reply: FastifyReply, contentType: string): void {
  reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  if (contentType.startsWith('text/html')) reply.header('Content-Security-Policy', "frame-ancestors 'none'");
}
