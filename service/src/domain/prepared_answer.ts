import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

type Encoding = 'br' | 'gzip';

/** Accept-Encoding headers are few and repeat: their outcome is kept. */
const encodings = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'], cache: new Map() });

/**
 * A serialised answer that is sent many times: each compressed form is made once, on the
 * first request that takes it, instead of on every answer.
 *
 * The answer is kept as parts: a part shared by several answers (a list page's envelope,
 * the same in both languages) is held once, and the whole text is only put together to be
 * compressed or sent uncompressed.
 */
export class PreparedAnswer {
  private readonly compressed: Partial<Record<Encoding, Buffer>> = {};
  private readonly length: number;

  constructor(private readonly parts: readonly Buffer[]) {
    this.length = parts.reduce((sum, part) => sum + part.length, 0);
  }

  /** The whole answer, uncompressed. */
  get body(): Buffer {
    return this.parts.length === 1 ? this.parts[0]! : Buffer.concat(this.parts as Buffer[], this.length);
  }

  /** Sends the answer in the client's preferred encoding (plain below 1 KB, as for other answers). */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.header('vary', 'accept-encoding');
    const header = request.headers['accept-encoding'];
    const encoding = this.length >= 1024 && typeof header === 'string' ? encodings.negotiate(header) : null;
    if (!encoding) return reply.send(this.body);
    return reply.header('content-encoding', encoding).send((this.compressed[encoding] ??= compress(this.body, encoding)));
  }
}

/**
 * Compressed on the main thread: with the window fitted to the answer this takes some tens of
 * microseconds, less than a trip through the thread pool. Brotli's window (and with it the
 * encoder's buffers, allocated and cleared on every call) is made no larger than the answer
 * needs; the default 4 MB one cost ten times the compressing itself.
 */
function compress(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: 6 });
  return brotliCompressSync(body, {
    params: {
      [zlibConstants.BROTLI_PARAM_QUALITY]: 5,
      [zlibConstants.BROTLI_PARAM_LGWIN]: windowBits(body.length),
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** The smallest brotli window (2^bits bytes less 16) that holds `length` bytes, from 2^16 to brotli's default 2^22. */
function windowBits(length: number): number {
  let bits = 16;
  while (bits < zlibConstants.BROTLI_DEFAULT_WINDOW && (1 << bits) - 16 < length) bits++;
  return bits;
}
