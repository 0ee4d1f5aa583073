import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

type Encoding = 'br' | 'gzip';

/** Accept-Encoding headers are few and repeat: their outcome is kept. */
const encodings = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'], cache: new Map() });

/**
 * A serialised answer that is sent many times: each compressed form is made once, on the
 * first request that takes it, instead of on every answer.
 */
export class PreparedAnswer {
  private readonly compressed: Partial<Record<Encoding, Buffer>> = {};

  constructor(readonly body: Buffer) {}

  /** Sends the answer in the client's preferred encoding (plain below 1 KB, as for other answers). */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.header('vary', 'accept-encoding');
    const header = request.headers['accept-encoding'];
    const encoding = this.body.length >= 1024 && typeof header === 'string' ? encodings.negotiate(header) : null;
    if (!encoding) return reply.send(this.body);
    return reply.header('content-encoding', encoding).send((this.compressed[encoding] ??= compress(this.body, encoding)));
  }
}

function compress(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: 6 });
  return brotliCompressSync(body, {
    params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
}
