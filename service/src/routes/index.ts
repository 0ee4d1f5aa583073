import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { requireMember } from '../auth/guard.ts';
import { accountRoutes } from './account.ts';
import { authRoutes } from './auth.ts';
import { bookingRoutes } from './bookings.ts';
import { courseRoutes } from './courses.ts';
import { eventRoutes } from './events.ts';
import { statusRoutes } from './status.ts';
import { ticketRoutes } from './tickets.ts';
import { waitlistRoutes } from './waitlist.ts';

/** Routes under this path (below the API prefix) are for signed-in members only. */
export const MEMBER_PATH = '/user/';

/** Every route under /api/v1. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  // The token is checked first, before the body is read or validated, on every member route.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${app.prefix}${MEMBER_PATH}`)) return;
    const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [requireMember as onRequestHookHandler, ...own];
  });
  await app.register(statusRoutes);
  await app.register(authRoutes);
  await app.register(eventRoutes);
  await app.register(bookingRoutes);
  await app.register(courseRoutes);
  await app.register(accountRoutes);
  await app.register(ticketRoutes);
  await app.register(waitlistRoutes);
}
