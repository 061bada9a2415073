import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import type { Engine } from './db/migrations';
import type { SmsSink } from './sms';
import { RateLimiter } from './util/rate_limit';

/** What every route needs: settings, the database, the SMS sink and the kinds of rate limit. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  engine: Engine;
  sms: SmsSink;
  limits: {
    /** Sign-in attempts per client address. */
    loginIp: RateLimiter;
    /** Passwords being checked or found wrong per mobile number and client address: bounds the guesses of one address. */
    loginFail: RateLimiter;
    /** Wrong passwords per mobile number and client address: only these lock the address out. */
    loginWrong: RateLimiter;
    /** Checks per mobile number from all addresses together, an address's first of the window not held: the slower throttle. */
    loginNumber: RateLimiter;
    /** Code requests and registrations per client address. */
    smsIp: RateLimiter;
  };
}

export const LOGIN_LOCK_MINUTES = 15;

export function createLimits(config: ServerConfig): AppContext['limits'] {
  return {
    loginIp: new RateLimiter('login-ip', config.loginIpLimit, 60_000),
    loginFail: new RateLimiter('login-fail', config.loginFailLimit, LOGIN_LOCK_MINUTES * 60_000),
    loginWrong: new RateLimiter('login-wrong', config.loginFailLimit, LOGIN_LOCK_MINUTES * 60_000),
    loginNumber: new RateLimiter('login-number', config.loginNumberLimit, 60 * 60_000),
    smsIp: new RateLimiter('sms-ip', config.smsIpLimit, 60 * 60_000),
  };
}

/** Absolute base of the links we hand out, so pictures also load inside the native shell. */
export function publicBase(ctx: AppContext, req: FastifyRequest): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl;
  return `${req.protocol}://${req.host}`;
}
