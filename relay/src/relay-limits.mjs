// The relay's limits: requests a minute per client, and the budgets that cap what every
// client together may spend. In memory for one relay; in Redis for several behind a balancer,
// counted by rate-limiter-flexible with ioredis.
import { Redis } from 'ioredis';
import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes } from 'rate-limiter-flexible';
import { MemoryRateLimiter } from './rate-limiter.mjs';

const MINUTE = 60;
const DAY = 24 * 60 * 60;

/** Thrown when the store that holds the limits cannot be asked: the request must not pass. */
export class LimitsUnavailable extends Error {}

/**
 * @typedef {import('./rate-limiter.mjs').RateLimiter} RateLimiter
 * @typedef {import('./rate-limiter.mjs').RateDecision} RateDecision
 */

export class RelayLimits {
  #client;
  #budgets;
  #close;

  /**
   * @param {RateLimiter} client per client
   * @param {RateLimiter[]} budgets over all clients, each under one key
   * @param {() => Promise<void>} close
   * @param {Promise<void>} [ready] settles once the store has been reached or has failed
   */
  constructor(client, budgets, close, ready = Promise.resolve()) {
    this.#client = client;
    this.#budgets = budgets;
    this.#close = close;
    this.ready = ready;
  }

  /**
   * The limits of the settings: in Redis when `redisUrl` is set, else in memory.
   * @param {import('./relay-settings.mjs').RelaySettings} settings
   * @param {(line: string) => void} log
   */
  static of(settings, log) {
    const budgets = /** @type {[number, number, string][]} points, seconds, name */ ([
      [settings.budgetPerMinute, MINUTE, 'minute'],
      [settings.budgetPerDay, DAY, 'day'],
    ]).filter(([points]) => points > 0);
    if (!settings.redisUrl) {
      return new RelayLimits(
        new MemoryRateLimiter({ perMinute: settings.rateLimitPerMinute }),
        budgets.map(([points, duration]) => flexible(new RateLimiterMemory({ points, duration }))),
        async () => {},
      );
    }
    const { redis, ready } = connectRedis(settings.redisUrl, log);
    const onRedis = (points, duration, keyPrefix) =>
      flexible(
        new RateLimiterRedis({
          storeClient: redis,
          points,
          duration,
          keyPrefix,
          // Refuse at once while the connection is down rather than wait for it.
          rejectIfRedisNotReady: true,
        }),
      );
    return new RelayLimits(
      onRedis(settings.rateLimitPerMinute, MINUTE, 'relay:client'),
      budgets.map(([points, duration, name]) => onRedis(points, duration, `relay:budget-${name}`)),
      async () => {
        redis.disconnect();
      },
      ready,
    );
  }

  /** Takes one request from the client's allowance. @returns {Promise<RateDecision>} */
  admit(clientKey) {
    return this.#client.take(clientKey);
  }

  /** Takes one forwarded request from every budget; the first to refuse says when to retry. */
  async spend() {
    for (const budget of this.#budgets) {
      const decision = await budget.take('all');
      if (!decision.allowed) return decision;
    }
    return { allowed: true, retryAfterSeconds: 0 };
  }

  close() {
    return this.#close();
  }
}

/**
 * A rate-limiter-flexible limiter behind the relay's `take`. It rejects with a RateLimiterRes
 * when the points are used up and with an Error when its store failed.
 * @returns {RateLimiter}
 */
function flexible(limiter) {
  return {
    async take(key) {
      try {
        await limiter.consume(key);
        return { allowed: true, retryAfterSeconds: 0 };
      } catch (outcome) {
        if (outcome instanceof RateLimiterRes)
          return {
            allowed: false,
            retryAfterSeconds: Math.max(1, Math.ceil(outcome.msBeforeNext / 1000)),
          };
        throw new LimitsUnavailable('the limits store failed', { cause: outcome });
      }
    },
  };
}

/**
 * One connection for the limits; it reconnects by itself and says so when it drops and is
 * back. `ready` settles at the first connection or the first failure, whichever comes first.
 */
function connectRedis(url, log) {
  const redis = new Redis(url, {
    // A command fails at once while the connection is down, and within a second when Redis
    // stops answering, so that a request is refused rather than held.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: 1000,
    retryStrategy: (attempt) => Math.min(attempt * 100, 1000),
  });
  // Only the address: the URL may carry a password.
  const where = `${redis.options.host}:${redis.options.port}`;
  // Unknown until the first connection is made or fails, then up or down.
  let up;
  redis.on('ready', () => {
    up = true;
    log(`${new Date().toISOString()} limits: Redis at ${where} is reachable`);
  });
  const down = (reason) => {
    if (up === false) return;
    up = false;
    log(
      `${new Date().toISOString()} limits: Redis at ${where} is unreachable (${reason}); ` +
        'refusing requests with 503 until it is back',
    );
  };
  redis.on('error', (/** @type {NodeJS.ErrnoException} */ error) =>
    down(error.code ?? error.message),
  );
  redis.on('close', () => down('connection closed'));
  const ready = new Promise((resolve) => {
    for (const event of ['ready', 'error', 'close']) redis.once(event, () => resolve(undefined));
  });
  return { redis, ready };
}
