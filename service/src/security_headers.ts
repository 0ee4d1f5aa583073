import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';

/*
 * Security headers of every answer. The exported web build loads only its own scripts
 * (no inline script, no eval), while react-native-web writes inline styles and the app
 * shows data:/blob: pictures (picked photos, drawn signatures), so those are allowed.
 * A route that needs other rules passes `helmet: { contentSecurityPolicy: { directives } }`
 * (merged over these options) or `helmet: false` and calls `reply.helmet(options)` itself;
 * headers it sets on the reply itself win as well.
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

/** The policy of API answers: nothing in them may load or be framed. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

/** The security headers of API answers. */
const API_HEADERS = ['x-content-type-options', 'referrer-policy', 'cross-origin-resource-policy', 'strict-transport-security'];

/** Headers of an answer that are not the security headers. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The headers helmet sets for `helmetOptions`, computed once: building them on every
 * request halves the service's throughput, and they never change.
 */
export async function securityHeaders(): Promise<{ web: Record<string, string>; api: Record<string, string> }> {
  const probe = Fastify({ logger: false });
  try {
    await probe.register(fastifyHelmet, helmetOptions);
    probe.get('/', async () => '');
    const answer = await probe.inject({ method: 'GET', url: '/' });
    const web = Object.fromEntries(
      Object.entries(answer.headers)
        .filter(([name]) => !OWN_HEADERS.has(name))
        .map(([name, value]) => [name, String(value)]),
    );
    // JSON answers are never rendered as pages: the headers that matter for them only.
    const api = Object.fromEntries(API_HEADERS.filter((name) => name in web).map((name) => [name, web[name]!]));
    return { web, api: { ...api, 'content-security-policy': API_CSP, 'x-frame-options': 'DENY' } };
  } finally {
    await probe.close();
  }
}
