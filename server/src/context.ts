import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import type { Engine } from './db/migrations';
import type { SmsSink } from './sms';
import { RateLimiter } from './util/rate_limit';

/** What every route needs: settings, the database, the SMS sink and the in-memory limiters. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  engine: Engine;
  sms: SmsSink;
  limits: {
    loginIp: RateLimiter;
    loginFail: RateLimiter;
    smsIp: RateLimiter;
  };
}

export function createLimits(config: ServerConfig): AppContext['limits'] {
  return {
    loginIp: new RateLimiter(config.loginIpLimit, 60_000),
    loginFail: new RateLimiter(config.loginFailLimit, 15 * 60_000),
    smsIp: new RateLimiter(config.smsIpLimit, 60 * 60_000),
  };
}

/** Absolute base of the links we hand out, so pictures also load inside the native shell. */
export function publicBase(ctx: AppContext, req: FastifyRequest): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl;
  return `${req.protocol}://${req.host}`;
}
