import type { FastifyHelmetOptions } from '@fastify/helmet';

/*
 * Security headers of every answer. The exported web build loads only its own scripts
 * (no inline script, no eval), while react-native-web writes inline styles and the app
 * shows data:/blob: pictures (picked photos, drawn signatures), so those are allowed.
 * A route that needs other rules passes `helmet: { contentSecurityPolicy: { directives } }`
 * (merged over these options) or `helmet: false` and calls `reply.helmet(options)` itself.
 */
export const webDirectives = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  mediaSrc: ["'self'", 'blob:', 'data:'],
  workerSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  frameSrc: ["'self'"],
  frameAncestors: ["'self'"],
  formAction: ["'self'"],
  baseUri: ["'self'"],
  objectSrc: ["'none'"],
  // The service is also reached over plain http on a local network (phones in development).
  upgradeInsecureRequests: null,
} as const;

export const helmetOptions: FastifyHelmetOptions = {
  global: true,
  contentSecurityPolicy: { useDefaults: false, directives: webDirectives },
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  frameguard: { action: 'sameorigin' },
  crossOriginEmbedderPolicy: false,
};

/** The policy of JSON answers: nothing in them may load or be framed. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";
