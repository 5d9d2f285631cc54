import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

/** The auth client reads `code` when this version header is present, `error_code` otherwise. */
export const API_VERSION_HEADER = 'x-supabase-api-version';
export const API_VERSION = '2024-01-01';

/** An answer the auth client turns into an `AuthApiError` carrying `message` and `code`. */
export class AuthHttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'AuthHttpError';
  }
}

export function errorBody(code: string, message: string, extra: Record<string, unknown> = {}) {
  return { code, error_code: code, msg: message, message, error_description: message, ...extra };
}

export function sendAuthError(reply: FastifyReply, error: AuthHttpError): FastifyReply {
  return reply
    .code(error.status)
    .headers({ [API_VERSION_HEADER]: API_VERSION, ...error.headers })
    .send(errorBody(error.code, error.message, error.extra));
}

export const invalidCredentials = () =>
  new AuthHttpError(400, 'invalid_credentials', 'Invalid login credentials');

export function rateLimited(code: string, message: string, retryAfterMs: number): AuthHttpError {
  return new AuthHttpError(
    429,
    code,
    message,
    {},
    { 'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) },
  );
}

/** Parses input with a schema; the first problem becomes a 400 that names the field. */
export function parseInput<T extends z.ZodType>(schema: T, input: unknown): z.infer<T> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue?.path.length ? `${issue.path.join('.')}: ` : '';
  throw new AuthHttpError(400, 'validation_failed', `${where}${issue?.message ?? 'invalid input'}`);
}

/**
 * Turns every failure on the auth and development routes into the error shape above: bad JSON,
 * oversized bodies and wrong media types keep their 4xx status; anything else is a 500 whose
 * detail stays out of the answer and out of the log (it could hold a token).
 */
export function authErrorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof AuthHttpError) return sendAuthError(reply, error);
  const status = error.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return sendAuthError(reply, new AuthHttpError(status, 'bad_request', error.message));
  }
  request.log.error({ errorName: error.name, errorCode: error.code }, 'auth route failed');
  return sendAuthError(reply, new AuthHttpError(500, 'unexpected_failure', 'Unexpected failure'));
}
