/*
 * Registers the tenant lookup directly on the Fastify app and the system configuration through
 * `ApiRouter`. The lookup does its own logging, delay and planned fault before it compares the
 * query with the settings.
 */
import type { FastifyInstance } from 'fastify';
import { languageOf, requestOrigin, sendFault, type ApiRouter } from '../api_router';
import type { CloudContext } from '../context';
import { envelope } from '../envelope';
import { isObject } from '../json';

/**
 * The route, the log entry and both fault plan calls share this constant, so they name the same
 * path.
 */
export const tenantLookupPath = '/index.php/apply/v1/getNativeAppDomain';

/** The regional cloud service (both regions point here) and the tenant's system configuration. */
export function registerSystemRoutes(app: FastifyInstance, api: ApiRouter, ctx: CloudContext): void {
  app.get(tenantLookupPath, async (req, reply) => {
    const query: Record<string, string> = {};
    // Only text values are kept; a key repeated in the query arrives as a list and is dropped.
    if (isObject(req.query)) for (const [k, v] of Object.entries(req.query)) if (typeof v === 'string') query[k] = v;
    const lang = languageOf(req);
    // The entry is logged before any delay or fault, and its status fields are filled in further
    // down once the outcome is known.
    const logged = ctx.log.add({ at: ctx.clock(), method: 'GET', path: tenantLookupPath, query, headers: {}, body: null });
    const delay = ctx.faults.takeDelay('GET', tenantLookupPath);
    if (delay > 0) await new Promise<void>((resolve) => setTimeout(resolve, delay));
    const fault = ctx.faults.takeFault('GET', tenantLookupPath);
    if (fault !== undefined) {
      sendFault(reply, fault, lang);
      return reply;
    }
    const platform = (query.platform ?? '').trim();
    const pkg = (query.package ?? '').trim();
    logged.status = 200;
    // A mismatch is still HTTP 200; the refusal shows only in the envelope status 0.
    if (platform !== 'android' || pkg !== ctx.settings.packageName) {
      logged.envelopeStatus = 0;
      return reply.type('application/json').send(JSON.stringify(envelope(0, 'appUnknown', lang, null)));
    }
    logged.envelopeStatus = 1;
    // The tenant lives on this very server, reached under the host and port the phone used.
    const domain = new URL(requestOrigin(req)).host;
    return reply.type('application/json').send(JSON.stringify(envelope(1, 'success', lang, { apply_id: ctx.settings.applyId, domain, name: 'Tamvero' })));
  });

  // The settings are spread last, so a key in `systemConfig` replaces the default above it, and
  // they are read per request, so a change shows in the next answer.
  api.post(
    '/v1/system/getSystemConfig',
    () => ({
      data: {
        native_app_theme_primary_color: '#4A6FA5',
        native_app_theme_secondary_color: '#6B7280',
        native_app_android_latest_version_code: '100',
        service_email: 'care@tamvero.example',
        ...ctx.settings.systemConfig,
      },
    }),
    { auth: false },
  );
}
