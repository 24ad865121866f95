/** The retry helper's settings. */
export interface RetryOptions {
  delayFactorMs: number;
  randomizationFactor: number;
  maxDelayMs: number;
  maxAttempts: number;
}

/** How many attempts one request may make. */
export class RetryPolicy {
  constructor(readonly maxAttempts: number) {}

  /** Three attempts. */
  static basic(): RetryPolicy {
    return new RetryPolicy(3);
  }

  /** One attempt, no retry. */
  static none(): RetryPolicy {
    return new RetryPolicy(0);
  }

  get(): RetryOptions {
    return {
      delayFactorMs: 200,
      randomizationFactor: 0.25,
      maxDelayMs: 30_000,
      maxAttempts: this.maxAttempts,
    };
  }
}

/**
 * The wait after attempt `attempt` (counted from 1): 200 ms × 2^min(attempt, 31), times a random factor
 * between 0.75 and 1.25, at most 30 s.
 */
export function retryDelayMs(
  attempt: number,
  options: RetryOptions,
  random: () => number = Math.random,
): number {
  const exponential = options.delayFactorMs * 2 ** Math.min(attempt, 31);
  const factor = 1 - options.randomizationFactor + random() * 2 * options.randomizationFactor;
  return Math.min(exponential * factor, options.maxDelayMs);
}

export interface RetryHooks {
  /** Whether a failed attempt's error is worth another attempt. */
  retryIf: (error: unknown) => boolean;
  /** Runs before the wait that precedes each retry. */
  onRetry?: (error: unknown) => void;
  random?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `attempt` until it succeeds, the error is not retryable, or the attempts are used up. */
export async function retry<T>(
  attempt: () => Promise<T>,
  options: RetryOptions,
  hooks: RetryHooks,
): Promise<T> {
  const maxAttempts = Math.max(1, options.maxAttempts);
  const sleep = hooks.sleep ?? defaultSleep;
  for (let count = 1; ; count += 1) {
    try {
      return await attempt();
    } catch (error) {
      if (count >= maxAttempts || !hooks.retryIf(error)) throw error;
      hooks.onRetry?.(error);
      await sleep(retryDelayMs(count, options, hooks.random));
    }
  }
}
