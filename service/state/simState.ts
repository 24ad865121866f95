/*
 * Keeps the whole state of the simulated service in memory: seeded organizations, users and
 * stories, plus the tokens, sessions, mail and records gathered while it runs. The constructor and
 * `reset` both end in `load`, which fills the maps from a copy of the current seed and empties
 * everything gathered since. Expiry times are computed from `now()`, so moving `clockOffsetMs`
 * ages tokens, sessions and lockouts together. Methods that issue something store the object and
 * return that same object, so a change made by the caller is a change to the state.
 */
import { createHash, randomBytes } from "node:crypto";
import { type AnswerStyle, regularAnswers } from "./answerStyle";
import { FaultStore } from "./faults";
import { PushHub } from "./pushHub";
import { buildSeed } from "./seed";
import type {
  Seed,
  SeedAlertChip,
  SeedAuthor,
  SeedContent,
  SeedDirectoryEntry,
  SeedOptions,
  SeedOrganization,
  SeedPlace,
  SeedUser,
  SeedUserPreferences,
} from "./types";

/**
 * Lifetimes in whole seconds. Clock values in this state are milliseconds, so the methods that use
 * a lifetime multiply it by 1000 first.
 */
export interface Settings {
  accessTokenSeconds: number;
  clientTokenSeconds: number;
  refreshTokenSeconds: number;
  authorizationCodeSeconds: number;
  signInLinkSeconds: number;
  magicCodeSeconds: number;
  authSessionSeconds: number;
  lockoutSeconds: number;
}

/**
 * The refresh token lifetime works out to 2,592,000 seconds, which is 30 days. The constructor
 * lays its own settings over these, so a caller names only the ones that differ.
 */
export const defaultSettings: Settings = {
  accessTokenSeconds: 3600,
  clientTokenSeconds: 3600,
  refreshTokenSeconds: 30 * 24 * 3600,
  authorizationCodeSeconds: 600,
  signInLinkSeconds: 3600,
  magicCodeSeconds: 900,
  authSessionSeconds: 600,
  lockoutSeconds: 24 * 3600,
};

export interface AccessToken {
  token: string;
  kind: "client" | "user";
  userId: number | null;
  scope: string;
  expiresAt: number;
}

export interface RefreshToken {
  token: string;
  userId: number;
  scope: string;
  expiresAt: number;
}

/**
 * The challenge and redirect fields are null when the code was issued without a binding for them.
 */
export interface AuthorizationCode {
  code: string;
  userId: number;
  expiresAt: number;
  codeChallenge: string | null;
  codeChallengeMethod: "S256" | "plain" | null;
  redirectUri: string | null;
}

export interface MagicCode {
  code: number;
  expiresAt: number;
  attempts: number;
}

/**
 * `correct` starts empty and is a Set, so answering the same question twice counts once.
 */
export interface AuthSession {
  id: number;
  userId: number;
  organizationId: number;
  deviceId: string;
  questionIds: number[];
  correct: Set<number>;
  expiresAt: number;
}

export interface ServiceSession {
  id: number;
  hash: string;
  subscriberId: number;
  organizationId: number;
  startedAt: number;
}

export interface MailMessage {
  id: number;
  to: string;
  userId: number;
  subject: string;
  kind: "link" | "code";
  link: string | null;
  code: string | null;
  text: string;
  sentAt: number;
}

export interface TrackingRecord {
  id: number;
  receivedAt: number;
  accepted: boolean;
  reason: string | null;
  subscriberId: number | null;
  eventType: string | null;
  postId: number | null;
  body: unknown;
}

export interface DeviceRegistrationRecord {
  id: number;
  receivedAt: number;
  subscriberId: number;
  token: string;
  outcome: "registered" | "already-registered" | "moved";
}

export interface ContactRecord {
  id: number;
  receivedAt: number;
  subscriberId: number;
  organizationId: number;
  message: string;
}

/** A crash report received on the collector's envelope endpoint. */
export interface CrashReportRecord {
  id: number;
  receivedAt: number;
  projectId: string;
  eventId: string | null;
  level: string | null;
  /** The reported errors, outermost first: their type and message. */
  exceptions: { type: string; value: string }[];
  message: string | null;
  breadcrumbs: string[];
  /** The envelope as it arrived. */
  envelope: string;
}

/**
 * A seeded user with its organization lists turned into Sets for direct membership checks. The
 * viewed and dismissed arrays are still carried along as seeded, but marking a story does not
 * update them; the `viewed` and `dismissed` maps hold the current flags.
 */
export interface UserState extends Omit<SeedUser, "organizationIds" | "revokedOrganizationIds"> {
  organizationIds: Set<number>;
  revokedOrganizationIds: Set<number>;
}

export interface PreferenceState
  extends Omit<SeedUserPreferences, "lovedInterestIds" | "excludedInterestIds" | "followedAuthorIds"> {
  loved: Set<number>;
  excluded: Set<number>;
  followed: Set<number>;
}

/**
 * The default 24 bytes give 32 characters, and 8 bytes give 11, since base64url packs 6 bits into
 * a character and Node adds no padding. The result can stand in a URL without escaping.
 */
export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString("base64url");
}

/** Everything the simulator knows, built from a seed and rebuilt by `reset`. */
export class SimState {
  /**
   * The seed that `load` copies from. It changes when a reset asks for sizes, while `initialSeed`
   * stays the same.
   */
  private seed: Seed;
  /** The seed the simulator started with, which a reset without sizes goes back to. */
  private readonly initialSeed: Seed;
  /**
   * The merged settings as they were at construction. `settings` is a separate copy, so changing a
   * lifetime at run time leaves this one intact for `reset`.
   */
  private readonly initialSettings: Settings;
  settings: Settings;
  /**
   * Milliseconds added to the real clock by `now()`. A value of 3,600,000 makes a token with a
   * one-hour lifetime look expired at once.
   */
  clockOffsetMs = 0;

  organizations = new Map<number, SeedOrganization>();
  users = new Map<number, UserState>();
  alertChips = new Map<number, SeedAlertChip>();
  places: SeedPlace[] = [];
  /** Per organization, newest first. */
  contentByOrg = new Map<number, SeedContent[]>();
  contentById = new Map<number, SeedContent>();
  directoryByOrg = new Map<number, SeedDirectoryEntry[]>();
  /**
   * Keyed by subscriber id, not by user id, as is `dismissed`; `users` is the map keyed by user
   * id.
   */
  viewed = new Map<number, Set<number>>();
  dismissed = new Map<number, Set<number>>();
  /**
   * Keyed by `prefKey`, because one subscriber has separate preferences in each organization.
   */
  preferences = new Map<string, PreferenceState>();

  accessTokens = new Map<string, AccessToken>();
  refreshTokens = new Map<string, RefreshToken>();
  authorizationCodes = new Map<string, AuthorizationCode>();
  magicCodes = new Map<number, MagicCode>();
  /**
   * Holds the moment the lockout ends, in milliseconds, and not its start or length.
   * `deviceLockouts` works the same way by device id.
   */
  lockouts = new Map<number, number>();
  deviceLockouts = new Map<string, number>();
  wrongAnswers = new Map<number, number>();
  trustedDevices = new Set<string>();
  authSessions = new Map<number, AuthSession>();
  sessions = new Map<number, ServiceSession>();
  pushRegistrations = new Map<string, number>();

  mailbox: MailMessage[] = [];
  trackingEvents: TrackingRecord[] = [];
  deviceRegistrations: DeviceRegistrationRecord[] = [];
  contactMessages: ContactRecord[] = [];
  crashReports: CrashReportRecord[] = [];

  readonly faults = new FaultStore();
  answers: AnswerStyle = { ...regularAnswers };
  readonly push = new PushHub();
  /**
   * Not touched by `load`, so ids from `nextId` keep rising across resets, unlike the two session
   * counters below.
   */
  private counter = 0;
  private sessionCounter = 0;
  private authSessionCounter = 0;

  /**
   * `load` has to come last, since it reads `this.seed`. It also replaces the starting values of
   * the session counters.
   */
  constructor(seed: Seed = buildSeed(), settings: Partial<Settings> = {}) {
    this.seed = seed;
    this.initialSeed = seed;
    this.initialSettings = { ...defaultSettings, ...settings };
    this.settings = { ...this.initialSettings };
    this.load();
  }

  /**
   * Use this instead of `Date.now()` for any time that is stored or compared here, or the clock
   * offset would apply to one side of the comparison only.
   */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  nextId(): number {
    return ++this.counter;
  }

  /** Back to the seed: every sign-in, token, flag, message, recorded event and fault is forgotten. */
  reset(options?: SeedOptions): void {
    // A reset without sizes is back to the starting seed, whatever size an earlier reset asked for.
    this.seed = options === undefined ? this.initialSeed : buildSeed(options);
    // A new object takes the place of the old one, so code that held on to the former `settings`
    // no longer sees the current values. The fault store and push hub are readonly and are cleared
    // in place instead.
    this.settings = { ...this.initialSettings };
    this.clockOffsetMs = 0;
    this.faults.clear();
    this.answers = { ...regularAnswers };
    this.push.clear();
    this.load();
  }

  private load(): void {
    // The records below go into the maps as they are. Without the copy, editing a story or an
    // organization would also edit the seed, and a later reset could not undo it.
    const seed: Seed = structuredClone(this.seed);
    this.organizations = new Map(seed.organizations.map((o) => [o.id, o]));
    this.alertChips = new Map(seed.alertChips.map((c) => [c.id, c]));
    this.places = seed.places;
    this.users = new Map();
    this.viewed = new Map();
    this.dismissed = new Map();
    this.preferences = new Map();
    for (const u of seed.users) {
      const { preferences, viewedContentIds, dismissedContentIds, ...rest } = u;
      // The two Sets are written after `...rest`, which still contains the arrays of the same
      // names, so that the Sets win.
      this.users.set(u.userId, {
        ...rest,
        preferences,
        viewedContentIds,
        dismissedContentIds,
        organizationIds: new Set(u.organizationIds),
        revokedOrganizationIds: new Set(u.revokedOrganizationIds),
      });
      this.viewed.set(u.subscriberId, new Set(viewedContentIds));
      this.dismissed.set(u.subscriberId, new Set(dismissedContentIds));
      for (const p of preferences) {
        // The three id arrays are taken out here so that only their Set versions, under shorter
        // names, end up in the stored preferences.
        const { lovedInterestIds, excludedInterestIds, followedAuthorIds, ...fields } = p;
        this.preferences.set(prefKey(u.subscriberId, p.organizationId), {
          ...fields,
          loved: new Set(lovedInterestIds),
          excluded: new Set(excludedInterestIds),
          followed: new Set(followedAuthorIds),
        });
      }
    }
    this.contentByOrg = new Map();
    this.contentById = new Map();
    for (const c of seed.contents) {
      this.contentById.set(c.id, c);
      const list = this.contentByOrg.get(c.organizationId) ?? [];
      // Stories keep the order of the seed, so the newest-first order of each list rests on the
      // seed listing them that way.
      list.push(c);
      this.contentByOrg.set(c.organizationId, list);
    }
    this.directoryByOrg = new Map();
    for (const d of seed.directory) {
      const list = this.directoryByOrg.get(d.organizationId) ?? [];
      list.push(d);
      this.directoryByOrg.set(d.organizationId, list);
    }
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.authorizationCodes.clear();
    this.magicCodes.clear();
    this.lockouts.clear();
    this.deviceLockouts.clear();
    this.wrongAnswers.clear();
    this.trustedDevices.clear();
    this.authSessions.clear();
    this.sessions.clear();
    this.pushRegistrations.clear();
    this.mailbox = [];
    this.trackingEvents = [];
    this.deviceRegistrations = [];
    this.contactMessages = [];
    this.crashReports = [];
    // The counters are raised before use, so after every load the first session gets id 90001 and
    // the first auth session 40001.
    this.sessionCounter = 90_000;
    this.authSessionCounter = 40_000;
  }

  get seedCreatedAt(): number {
    return this.seed.createdAt;
  }

  userByEmail(email: string): UserState | undefined {
    const wanted = email.trim().toLowerCase();
    for (const u of this.users.values()) if (u.email !== null && u.email.toLowerCase() === wanted) return u;
    return undefined;
  }

  /**
   * Scans all users, because `users` is keyed by user id and there is no index by subscriber.
   */
  userBySubscriber(subscriberId: number): UserState | undefined {
    for (const u of this.users.values()) if (u.subscriberId === subscriberId) return u;
    return undefined;
  }

  author(organizationId: number, authorId: number | null): SeedAuthor | undefined {
    if (authorId === null) return undefined;
    return this.organizations.get(organizationId)?.authors.find((a) => a.id === authorId);
  }

  /**
   * Never returns undefined: a missing entry is created with defaults and stored, so that changes
   * to the returned object last. This means that even a plain read can add an entry. An unknown
   * subscriber gets empty name and address fields.
   */
  preferencesOf(subscriberId: number, organizationId: number): PreferenceState {
    const key = prefKey(subscriberId, organizationId);
    let p = this.preferences.get(key);
    if (p === undefined) {
      const user = this.userBySubscriber(subscriberId);
      p = {
        organizationId,
        email: user?.email ?? "",
        firstName: user?.firstName ?? "",
        lastName: user?.lastName ?? "",
        optInStatusId: 1,
        languageId: 22,
        deliveryDay: 2,
        notificationHour: 20,
        notificationMethodId: 1,
        timeZoneId: 5,
        newsletterStyleId: 1,
        privacyLevelId: 1,
        loved: new Set(),
        excluded: new Set(),
        followed: new Set(),
      };
      this.preferences.set(key, p);
    }
    return p;
  }

  /**
   * The comparison is strict, so the lockout is over at the very millisecond it names. An expired
   * entry stays in the map and simply stops counting.
   */
  isLockedOut(userId: number): boolean {
    const until = this.lockouts.get(userId);
    return until !== undefined && until > this.now();
  }

  isDeviceLockedOut(deviceId: string): boolean {
    const until = this.deviceLockouts.get(deviceId);
    return until !== undefined && until > this.now();
  }

  // Tokens

  issueAccessToken(kind: "client" | "user", userId: number | null, scope: string): AccessToken {
    const seconds = kind === "client" ? this.settings.clientTokenSeconds : this.settings.accessTokenSeconds;
    const token: AccessToken = {
      token: `sim-at-${randomToken()}`,
      kind,
      userId,
      scope,
      expiresAt: this.now() + seconds * 1000,
    };
    this.accessTokens.set(token.token, token);
    return token;
  }

  issueRefreshToken(userId: number, scope: string): RefreshToken {
    const token: RefreshToken = {
      token: `sim-rt-${randomToken()}`,
      userId,
      scope,
      expiresAt: this.now() + this.settings.refreshTokenSeconds * 1000,
    };
    this.refreshTokens.set(token.token, token);
    return token;
  }

  /**
   * The lifetime comes from the caller and not from `settings`, so codes with different lifetimes
   * can share this map.
   */
  issueAuthorizationCode(
    userId: number,
    lifetimeSeconds: number,
    binding: Partial<Pick<AuthorizationCode, "codeChallenge" | "codeChallengeMethod" | "redirectUri">> = {},
  ): AuthorizationCode {
    const code: AuthorizationCode = {
      code: randomToken(),
      userId,
      expiresAt: this.now() + lifetimeSeconds * 1000,
      codeChallenge: binding.codeChallenge ?? null,
      codeChallengeMethod: binding.codeChallengeMethod ?? null,
      redirectUri: binding.redirectUri ?? null,
    };
    this.authorizationCodes.set(code.code, code);
    return code;
  }

  /** Makes every access token expired at once, so the next request has to refresh. */
  expireAccessTokens(): number {
    const now = this.now();
    // A full second in the past counts as expired whether the reader compares with `<` or `<=`.
    // `Math.min` keeps a token that ran out earlier at its own time. Refresh tokens are left
    // alone, and the returned count includes tokens that had already expired.
    for (const t of this.accessTokens.values()) t.expiresAt = Math.min(t.expiresAt, now - 1000);
    return this.accessTokens.size;
  }

  // Sessions

  startSession(subscriberId: number, organizationId: number): ServiceSession {
    const id = ++this.sessionCounter;
    const session: ServiceSession = {
      id,
      hash: createHash("sha256")
        .update(`${id}:${subscriberId}:${organizationId}:${randomToken(8)}`)
        .digest("hex")
        .slice(0, 32),
      subscriberId,
      organizationId,
      startedAt: this.now(),
    };
    this.sessions.set(id, session);
    return session;
  }

  startAuthSession(
    userId: number,
    organizationId: number,
    deviceId: string,
    questionIds: number[],
  ): AuthSession {
    const session: AuthSession = {
      id: ++this.authSessionCounter,
      userId,
      organizationId,
      deviceId,
      questionIds,
      correct: new Set(),
      expiresAt: this.now() + this.settings.authSessionSeconds * 1000,
    };
    this.authSessions.set(session.id, session);
    return session;
  }

  // Per-user story flags

  markViewed(subscriberId: number, contentId: number): void {
    this.flagSet(this.viewed, subscriberId).add(contentId);
  }

  /**
   * Dismissing an alerted story marks it as viewed too. An id with no known story is still
   * recorded as dismissed, but nothing more.
   */
  markDismissed(subscriberId: number, contentId: number): void {
    this.flagSet(this.dismissed, subscriberId).add(contentId);
    if (this.contentById.get(contentId)?.isAlerted) this.markViewed(subscriberId, contentId);
  }

  isViewed(subscriberId: number, contentId: number): boolean {
    return this.viewed.get(subscriberId)?.has(contentId) ?? false;
  }

  isDismissed(subscriberId: number, contentId: number): boolean {
    return this.dismissed.get(subscriberId)?.has(contentId) ?? false;
  }

  /**
   * Creates and stores the set on first use, so only the marking methods call it. `isViewed` and
   * `isDismissed` read the maps directly and add nothing for an unknown subscriber.
   */
  private flagSet(map: Map<number, Set<number>>, subscriberId: number): Set<number> {
    let set = map.get(subscriberId);
    if (set === undefined) {
      set = new Set();
      map.set(subscriberId, set);
    }
    return set;
  }

  // Mail

  sendMail(message: Omit<MailMessage, "id" | "sentAt">): MailMessage {
    const mail: MailMessage = { ...message, id: this.nextId(), sentAt: this.now() };
    // Added at the front, so the latest message is `mailbox[0]`.
    this.mailbox.unshift(mail);
    return mail;
  }
}

/**
 * The colon keeps pairs apart: 1 with 23 gives "1:23" and 12 with 3 gives "12:3", where plain
 * joining would give "123" for both.
 */
function prefKey(subscriberId: number, organizationId: number): string {
  return `${subscriberId}:${organizationId}`;
}
