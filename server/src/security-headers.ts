import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

/** The only inline script served: the television host of /tv-preview. */
export const TV_HOST_SCRIPT =
  'window.brumelaHost={invokeMethod:function(c,m){return Promise.resolve(c==="brumela/drm"&&m==="isTv")}};' +
  'history.replaceState(null,"","/");';

const tvHostHash = `'sha256-${createHash('sha256').update(TV_HOST_SCRIPT).digest('base64')}'`;

/** HSTS is sent only on answers to HTTPS requests (seen through the trusted proxy). */
const HSTS = 'max-age=31536000';

/**
 * Security headers on every answer. Scripts only from the app's own files (and the one hashed inline
 * script); styles may be inline because the component library writes its styles into <style> tags;
 * media, images and workers may use blob: addresses (media source buffers, generated images); media
 * may also use data: addresses (the player's subtitle track is one).
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", tvHostHash],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'blob:', 'data:'],
        connectSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Media and images may be read by the app from another origin (the native shell).
    crossOriginResourcePolicy: false,
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  app.addHook('onRequest', async (req, reply) => {
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS);
  });
}
