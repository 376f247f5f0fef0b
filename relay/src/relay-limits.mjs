// @ts-check
// The relay's limits: requests a minute per client, forwarded requests a day per client, and
// the budgets that cap what every client together may spend. A forwarded request that the
// service fails (5xx, 429, no answer in time, no connection) gives its points back. In memory for one relay; in Redis for several behind a balancer,
// counted by rate-limiter-flexible with ioredis.
import { Redis } from 'ioredis';
import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes } from 'rate-limiter-flexible';
import { MemoryRateLimiter } from './rate-limiter.mjs';

const MINUTE = 60;
const DAY = 24 * 60 * 60;

/**
 * Thrown when the store that holds the limits cannot be asked: the request must not pass.
 * `taken` names a point that the store may have counted although it answered too late.
 */
export class LimitsUnavailable extends Error {
  /** @type {Taken | undefined} */
  taken;
}

/**
 * Points taken for one request, to be given back should it not count.
 * @typedef {{ limiter: RateLimiterAbstract, key: string }} Taken
 * @typedef {import('rate-limiter-flexible').RateLimiterAbstract} RateLimiterAbstract
 * @typedef {RateDecision & { taken: Taken[] }} Spent
 */

/**
 * @typedef {import('./rate-limiter.mjs').RateLimiter} RateLimiter
 * @typedef {import('./rate-limiter.mjs').RateDecision} RateDecision
 * @typedef {{ name: string, perClient: boolean, limiter: RateLimiterAbstract }} Budget
 * @typedef {(name: string, remaining: number) => void} OnRemaining
 */

export class RelayLimits {
  #client;
  #budgets;
  #close;
  #isUp;
  /** @type {OnRemaining} */
  onRemaining = () => {};

  /**
   * @param {RateLimiter} client requests a minute per client
   * @param {Budget[]} budgets forwarded requests, per client or over all clients
   * @param {() => Promise<void>} close
   * @param {Promise<void>} [ready] settles once the store has been reached or has failed
   * @param {() => boolean} [isUp] whether the store can be asked just now
   */
  constructor(client, budgets, close, ready = Promise.resolve(), isUp = () => true) {
    this.#client = client;
    this.#budgets = budgets;
    this.#close = close;
    this.ready = ready;
    this.#isUp = isUp;
  }

  /** Whether the limits can be counted just now (Redis, when they are kept there, is up). */
  get up() {
    return this.#isUp();
  }

  /** Whether the limits are kept in Redis. */
  get shared() {
    return this.#close !== RelayLimits.#inMemory;
  }

  static #inMemory = async () => {};

  /**
   * The limits of the settings: in Redis when `redisUrl` is set, else in memory.
   * @param {import('./relay-settings.mjs').RelaySettings} settings
   * @param {(line: string) => void} log
   */
  static of(settings, log) {
    const budgets =
      /** @type {[number, number, string, boolean][]} points, seconds, name, per client */ ([
        [settings.clientPerDay, DAY, 'client-day', true],
        [settings.budgetPerMinute, MINUTE, 'minute', false],
        [settings.budgetPerDay, DAY, 'day', false],
      ]).filter(([points]) => points > 0);
    if (!settings.redisUrl) {
      return new RelayLimits(
        new MemoryRateLimiter({ perMinute: settings.rateLimitPerMinute }),
        budgets.map(([points, duration, name, perClient]) => ({
          name,
          perClient,
          limiter: new RateLimiterMemory({ points, duration }),
        })),
        RelayLimits.#inMemory,
      );
    }
    const { redis, ready } = connectRedis(settings.redisUrl, log);
    const onRedis = (
      /** @type {number} */ points,
      /** @type {number} */ duration,
      /** @type {string} */ keyPrefix,
    ) =>
      new RateLimiterRedis({
        storeClient: redis,
        points,
        duration,
        keyPrefix,
        // Refuse at once while the connection is down rather than wait for it.
        rejectIfRedisNotReady: true,
      });
    const perMinute = onRedis(settings.rateLimitPerMinute, MINUTE, 'relay:client');
    return new RelayLimits(
      {
        take: async (key) => {
          const { allowed, retryAfterSeconds } = await take(perMinute, key);
          return { allowed, retryAfterSeconds };
        },
      },
      budgets.map(([points, duration, name, perClient]) => ({
        name,
        perClient,
        limiter: onRedis(points, duration, `relay:budget-${name}`),
      })),
      async () => {
        redis.disconnect();
      },
      ready,
      () => redis.status === 'ready',
    );
  }

  /**
   * Takes one request from the client's allowance.
   * @param {string} clientKey
   * @returns {Promise<RateDecision>}
   */
  async admit(clientKey) {
    try {
      return await this.#client.take(clientKey);
    } catch (error) {
      if (error instanceof LimitsUnavailable && error.taken) await this.refund([error.taken]);
      throw error;
    }
  }

  /**
   * Takes one forwarded request from the client's day and from every budget; the first to
   * refuse says when to retry. What was taken before a refusal, or before the store failed, is
   * given back; what was taken for a request that passes is handed to the caller, to give back
   * should the service fail it.
   * @param {string} clientKey
   * @returns {Promise<Spent>}
   */
  async spend(clientKey) {
    /** @type {Taken[]} */
    const taken = [];
    for (const { name, perClient, limiter } of this.#budgets) {
      const key = perClient ? clientKey : 'all';
      let decision;
      try {
        decision = await take(limiter, key);
      } catch (error) {
        if (error instanceof LimitsUnavailable && error.taken) taken.push(error.taken);
        await this.refund(taken);
        throw error;
      }
      if (!decision.allowed) {
        await this.refund(taken);
        return { ...decision, taken: [] };
      }
      taken.push(...decision.taken);
      if (!perClient) this.onRemaining(name, decision.remaining);
    }
    return { allowed: true, retryAfterSeconds: 0, taken };
  }

  /**
   * Gives back points taken for a request that did not count; a store that fails is let be.
   * @param {Taken[]} taken
   */
  async refund(taken) {
    await Promise.all(
      taken.map(({ limiter, key }) => limiter.reward(key, 1).catch(() => undefined)),
    );
  }

  close() {
    return this.#close();
  }
}

/**
 * Takes a point from a rate-limiter-flexible limiter, which rejects with a RateLimiterRes when
 * the points are used up and with an Error when its store failed. A store that timed out may
 * have counted the point all the same.
 * @param {RateLimiterAbstract} limiter @param {string} key
 * @returns {Promise<RateDecision & { remaining: number, taken: Taken[] }>}
 */
async function take(limiter, key) {
  try {
    const outcome = await limiter.consume(key);
    return {
      allowed: true,
      retryAfterSeconds: 0,
      remaining: outcome.remainingPoints,
      taken: [{ limiter, key }],
    };
  } catch (outcome) {
    if (outcome instanceof RateLimiterRes)
      return {
        allowed: false,
        retryAfterSeconds: Math.max(1, Math.ceil(outcome.msBeforeNext / 1000)),
        remaining: 0,
        taken: [],
      };
    const failure = new LimitsUnavailable('the limits store failed', { cause: outcome });
    const message = /** @type {Error | undefined} */ (outcome)?.message;
    if (/timed out/i.test(String(message))) failure.taken = { limiter, key };
    throw failure;
  }
}

/**
 * One connection for the limits; it reconnects by itself and says so when it drops and is
 * back. `ready` settles at the first connection or the first failure, whichever comes first.
 * @param {string} url @param {(line: string) => void} log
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
  /** @type {boolean | undefined} unknown until the first connection is made or fails */
  let up;
  redis.on('ready', () => {
    up = true;
    log(`limits: Redis at ${where} is reachable`);
  });
  const down = (/** @type {string} */ reason) => {
    if (up === false) return;
    up = false;
    log(
      `limits: Redis at ${where} is unreachable (${reason}); ` +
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
