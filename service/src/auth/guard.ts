import type { FastifyReply, FastifyRequest } from 'fastify';
import { pick } from '../i18n.ts';
import { texts } from '../errors.ts';
import { memberOfToken } from './tokens.ts';

export interface Member {
  id: number;
  email: string;
  name: string;
  /** Row id of the token used for this request (sign-out revokes it). */
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    member?: Member;
  }
}

const BEARER = /^Bearer +([A-Za-z0-9_\-+/=.~]{16,200})$/;

/** Hook of the member routes: a valid bearer token or 401. Sets `request.member`. */
export async function requireMember(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header.trim()) : null;
  // Services built without a clock or settings (small test servers) use the system time and the default lifetime.
  const now = request.server.clock?.now() ?? new Date();
  const member = match ? await memberOfToken(request.server.db, match[1]!, now, request.server.config?.tokenLifetimeDays) : undefined;
  if (!member) {
    return reply.code(401).send({ message: pick(request, texts.unauthenticated) });
  }
  request.member = member;
  return undefined;
}
