import type { FastifyInstance } from 'fastify';
import { authRoutes } from './auth.ts';
import { bookingRoutes } from './bookings.ts';
import { eventRoutes } from './events.ts';
import { statusRoutes } from './status.ts';

/** Every route under /api/v1. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(statusRoutes);
  await app.register(authRoutes);
  await app.register(eventRoutes);
  await app.register(bookingRoutes);
}
