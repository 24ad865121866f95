import type { FailureKind } from "../utils/either";

const hourMs = 60 * 60 * 1000;

export interface CachePolicyOptions {
  allowRead?: boolean;
  /**
   * Whether the device's copy under the key (fresh or expired) may stand in for the answer when the
   * service cannot be reached; by default wherever the cache may be read.
   */
  deviceCopyMayStandIn?: boolean;
  /**
   * With `deviceCopyMayStandIn`: the copy stands in whenever the request fails (a list page, whose screen
   * says it failed and shows the copy's age), not only while the service cannot be reached.
   */
  deviceCopyForAnyFailure?: boolean;
  /** Whether the answer is written to the cache; by default it is. */
  allowWrite?: boolean;
}

/** Whether a GET may read and write the response cache, for how long and under which key. */
export class CachePolicy {
  constructor(
    readonly allowRead: boolean,
    readonly allowWrite: boolean,
    /** How long a written answer stays fresh, in milliseconds. */
    readonly maxAgeMs: number,
    readonly cacheKey: string,
    /** The device's copy may answer, with its age, while the service is unreachable. */
    readonly deviceCopyMayStandIn: boolean = allowRead,
    /** With `deviceCopyMayStandIn`: for every failure of the request, not only an unreachable service. */
    readonly deviceCopyForAnyFailure: boolean = false,
  ) {}

  static notAllowed(): CachePolicy {
    return new CachePolicy(false, false, 0, "");
  }

  static hours(hours: number, cacheKey: string, options: CachePolicyOptions = {}): CachePolicy {
    const allowRead = options.allowRead ?? true;
    return new CachePolicy(
      allowRead,
      options.allowWrite ?? true,
      hours * hourMs,
      cacheKey,
      options.deviceCopyMayStandIn ?? allowRead,
      options.deviceCopyForAnyFailure ?? false,
    );
  }

  static custom(maxAgeMs: number, cacheKey: string): CachePolicy {
    return new CachePolicy(true, true, maxAgeMs, cacheKey);
  }

  /** The same policy, saying whether the device's copy may stand in for an unreachable service. */
  withDeviceCopy(mayStandIn: boolean): CachePolicy {
    return new CachePolicy(
      this.allowRead,
      this.allowWrite,
      this.maxAgeMs,
      this.cacheKey,
      mayStandIn,
      this.deviceCopyForAnyFailure,
    );
  }

  /** Whether the device's copy answers for a request that failed this way. */
  deviceCopyAnswers(failure: FailureKind): boolean {
    return this.deviceCopyMayStandIn && (this.deviceCopyForAnyFailure || failure === "unreachable");
  }
}
