import { Transform } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { StackContext } from '../context';
import { HttpError } from './http';

type Outcome = { ok: true } | { ok: false; retryAfterMs: number };

const WINDOW_MS = 60_000;

/**
 * The request-body bytes each member sent in the last minute. The write limit counts requests;
 * this counts what they cost to receive and parse, so a few members sending megabytes that fail
 * validation cannot keep the stack busy.
 */
export class ByteBudget {
  private readonly sent = new Map<
    string,
    { total: number; entries: [at: number, bytes: number][] }
  >();
  private calls = 0;

  constructor(
    private readonly now: () => number,
    readonly maxBytes: number,
  ) {}

  /** Counts `bytes` for the member when they fit in the minute's budget. */
  take(member: string, bytes: number): Outcome {
    const now = this.now();
    if (++this.calls % 1000 === 0) this.sweep(now);
    const use = this.sent.get(member) ?? { total: 0, entries: [] };
    this.expire(use, now);
    if (use.total + bytes > this.maxBytes)
      return { ok: false, retryAfterMs: this.wait(use, bytes, now) };
    use.entries.push([now, bytes]);
    use.total += bytes;
    this.sent.set(member, use);
    return { ok: true };
  }

  /** Until enough of the minute's bytes have aged out for `bytes` more. */
  private wait(use: { total: number; entries: [number, number][] }, bytes: number, now: number) {
    if (bytes > this.maxBytes) return WINDOW_MS;
    let left = use.total;
    for (const [at, n] of use.entries) {
      left -= n;
      if (left + bytes <= this.maxBytes) return at + WINDOW_MS - now;
    }
    return WINDOW_MS;
  }

  private expire(use: { total: number; entries: [number, number][] }, now: number) {
    let drop = 0;
    while (drop < use.entries.length && now - use.entries[drop][0] >= WINDOW_MS) {
      use.total -= use.entries[drop][1];
      drop++;
    }
    if (drop) use.entries.splice(0, drop);
  }

  private sweep(now: number) {
    for (const [member, use] of this.sent) {
      this.expire(use, now);
      if (use.entries.length === 0) this.sent.delete(member);
    }
  }
}

// One budget per stack, shared by the API and the upload origin.
const budgets = new WeakMap<StackContext, ByteBudget>();

export function bodyBudget(deps: { ctx: StackContext; now: () => number }): ByteBudget {
  let budget = budgets.get(deps.ctx);
  if (!budget) {
    budget = new ByteBudget(deps.now, deps.ctx.config.limits.bodyBytesPerMinute);
    budgets.set(deps.ctx, budget);
  }
  return budget;
}

const REFUSAL = 'Terlalu banyak data dikirim. Tunggu sebentar, lalu coba lagi.';

const retryAfter = (ms: number) => String(Math.max(1, Math.ceil(ms / 1000)));

/** A declared length, when the request has one (a chunked body has none). */
export function declaredLength(request: FastifyRequest): number | null {
  if (request.headers['transfer-encoding'] !== undefined) return null;
  const n = Number(request.headers['content-length']);
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/**
 * Answers 429 before the body is read. The connection closes after the answer, so the stack does
 * not go on receiving the rest of a body it refused.
 */
export function refuseBody(reply: FastifyReply, retryAfterMs: number) {
  return reply
    .code(429)
    .header('retry-after', retryAfter(retryAfterMs))
    .header('connection', 'close')
    .send({ message: REFUSAL });
}

/**
 * A `preParsing` hook charging the member's body to the budget (runs after `requireMember`). A
 * declared length is charged, or refused, before a byte is read; a body without one is charged
 * as it arrives and cut off once over. A declared length over the route's limit is left to the
 * body parser, which refuses it unread with 413 and charges nothing.
 */
export function limitBodyBytes(deps: { ctx: StackContext; now: () => number }) {
  const budget = bodyBudget(deps);
  return async (request: FastifyRequest, reply: FastifyReply, payload: NodeJS.ReadableStream) => {
    const declared = declaredLength(request);
    if (declared !== null) {
      if (declared === 0 || declared > request.routeOptions.bodyLimit) return payload;
      const outcome = budget.take(request.viewerId, declared);
      if (!outcome.ok) refuseBody(reply, outcome.retryAfterMs);
      return payload;
    }
    if (request.headers['transfer-encoding'] === undefined) return payload;
    const member = request.viewerId;
    return payload.pipe(
      new Transform({
        transform(chunk: Buffer, _encoding, done) {
          const outcome = budget.take(member, chunk.length);
          if (outcome.ok) return done(null, chunk);
          reply.header('retry-after', retryAfter(outcome.retryAfterMs));
          done(new HttpError(429, REFUSAL));
        },
      }),
    );
  };
}
