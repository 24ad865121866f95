const hourMs = 60 * 60 * 1000;

/** Whether a GET may read and write the response cache, for how long and under which key. */
export class CachePolicy {
  constructor(
    readonly allowRead: boolean,
    readonly allowWrite: boolean,
    /** How long a written answer stays fresh, in milliseconds. */
    readonly maxAgeMs: number,
    readonly cacheKey: string,
  ) {}

  static notAllowed(): CachePolicy {
    return new CachePolicy(false, false, 0, "");
  }

  static hours(hours: number, cacheKey: string, options: { allowRead?: boolean } = {}): CachePolicy {
    return new CachePolicy(options.allowRead ?? true, true, hours * hourMs, cacheKey);
  }

  static custom(maxAgeMs: number, cacheKey: string): CachePolicy {
    return new CachePolicy(true, true, maxAgeMs, cacheKey);
  }
}
