import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';

// a request never waits long on Redis; past this it goes on unchecked
const REDIS_COMMAND_TIMEOUT_MS = 500;
const REDIS_WARN_EVERY_MS = 60 * 1000;

/**
 * A connection to Redis that lives as long as the app; an outage is logged as `outageWarning`
 * at most once a minute, and commands meanwhile fail at once.
 */
export async function connectRedis(app: FastifyInstance, url: string, outageWarning: string): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    // during an outage commands fail at once instead of queueing behind the requests
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  });
  let warnedAt = 0;
  redis.on('error', (error: Error) => {
    if (Date.now() - warnedAt < REDIS_WARN_EVERY_MS) return;
    warnedAt = Date.now();
    app.log.warn({ err: { name: error.name, message: error.message } }, outageWarning);
  });
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    // the address may hold a password: only its host goes into the message
    throw new Error(`Redis at ${new URL(url).host} cannot be reached: ${(error as Error).message}`);
  }
  app.addHook('onClose', async () => {
    await redis.quit().catch(() => redis.disconnect());
  });
  return redis;
}
