import { ContentNotification } from "../models/content";
import type { PushData, PushPlatform } from "../platform/pushPlatform";
import { inBackground } from "../utils/background";
import type { Either } from "../utils/either";

/** The stored push-token flags. */
export interface PushTokenFlags {
  readToken(): Promise<string | null>;
  putToken(token: string): Promise<unknown>;
  removeToken(): Promise<unknown>;
  /**
   * Null means nothing is stored; the service treats it like false and sends.
   */
  readTokenSent(): Promise<boolean | null>;
  putTokenSent(sent: boolean): Promise<unknown>;
  removeTokenSent(): Promise<unknown>;
  putTokenRequested(): Promise<unknown>;
}

/** The registration call of the service. */
export interface PushTokenRegistrar {
  postPushToken(subscriberId: number, token: string): Promise<Either<unknown>>;
}

type NotificationListener = (notification: ContentNotification) => void;

/**
 * Registers the device's push token for the signed-in subscriber and turns push messages into
 * content notifications for the one listener (the application store).
 */
export class MessagingService {
  private tokenRepo: PushTokenFlags | null = null;
  private apiClient: PushTokenRegistrar | null = null;
  private currentSubscriberId: number | null = null;
  /** One per sign-in: a registration answered after its sign-in ended writes nothing. */
  private generation = 0;
  private listening = false;
  private listener: NotificationListener | null = null;
  /**
   * Filled in order of arrival while there is no listener, including after the listener has
   * unsubscribed.
   */
  private readonly pending: ContentNotification[] = [];
  /** Every platform listener this service added, so that `dispose()` can take them away. */
  private readonly unsubscribers: (() => void)[] = [];

  constructor(
    private readonly platform: PushPlatform,
    private readonly debugLog: (line: string) => void = () => {},
  ) {}

  /** Once, at start-up; ignored once listening. */
  configure(tokenRepo: PushTokenFlags, apiClient: PushTokenRegistrar): void {
    if (this.listening) return;
    this.tokenRepo = tokenRepo;
    this.apiClient = apiClient;
    // Not awaited, so configuring returns before the token is known. Without a token, listening
    // can still start later from a token refresh.
    void this.platform.getToken().then((token) => {
      if (token === null) {
        this.debugLog("No token found.");
        return;
      }
      this.debugLog("Push token obtained.");
      void this.sendTokenIfNecessary(token);
      this.listen();
    });
    // Subscribed at once and not in listen(), because a refresh may bring the first token the
    // device gets.
    this.unsubscribers.push(this.platform.onTokenRefresh((token) => void this.handleTokenRefresh(token)));
    void this.platform.setForegroundPresentation({ alert: true, badge: false, sound: false });
  }

  /** Sets whose token registration is due (none after sign-out). */
  setCurrentSubscriber(subscriber: { readonly id: number } | null): void {
    const id = subscriber?.id ?? null;
    if (id !== this.currentSubscriberId) this.generation += 1;
    this.currentSubscriberId = id;
  }

  /** The sign-in ended in another tab, which cleared the token and its flags: only this tab's part. */
  forgetSubscriber(): void {
    this.setCurrentSubscriber(null);
  }

  async requestPermissions(): Promise<void> {
    // Stored first, so the flag is there whatever the user answers.
    await this.tokenRepo?.putTokenRequested();
    await this.platform.requestPermission();
  }

  getPushToken(): Promise<string | null> {
    return this.platform.getToken();
  }

  async shouldShowPushSetup(): Promise<boolean> {
    return false;
  }

  /**
   * Waits only for the token read; the returned promise does not tell whether the registration
   * succeeded.
   */
  async ensureTokenIsSent(): Promise<void> {
    const token = await this.platform.getToken();
    if (token !== null) void this.sendTokenIfNecessary(token);
  }

  async clearToken(): Promise<void> {
    // Whatever registration is still on its way belongs to the sign-in that is ending.
    this.generation += 1;
    this.currentSubscriberId = null;
    inBackground(this.platform.deleteToken(), "Deleting the push token");
    await this.tokenRepo?.removeToken();
    await this.tokenRepo?.removeTokenSent();
  }

  /** The single listener of content notifications; those that came earlier are delivered in order. */
  subscribe(listener: NotificationListener): () => void {
    this.listener = listener;
    // splice(0) empties the queue before delivery, so no message is handed over twice.
    for (const notification of this.pending.splice(0)) listener(notification);
    return () => {
      // An old unsubscribe call must not remove a newer listener that has taken its place.
      if (this.listener === listener) this.listener = null;
    };
  }

  listen(): void {
    // Both start-up and token refreshes lead here; without the guard, messages would be delivered
    // twice.
    if (this.listening) return;
    this.listening = true;
    this.unsubscribers.push(
      this.platform.onForegroundMessage((data) => this.handleMessage(data)),
      this.platform.onMessageOpened((data) => this.handleMessage(data)),
    );
    void this.platform.getInitialMessage().then((data) => {
      if (data !== null) this.handleMessage(data);
    });
  }

  /** Stops listening to the platform; a later `configure` or `listen` starts again. */
  dispose(): void {
    // Emptying the list makes a second dispose harmless to the platform listeners; the token
    // refresh listener is in it too.
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.listening = false;
    this.listener = null;
  }

  /** Turns one push message into a notification; a message without usable ids is ignored. */
  handleMessage(data: PushData): void {
    // The camel-case key wins whenever it is present, even if its value turns out unusable.
    const organizationId = parseId(data.organizationId ?? data.organizationid);
    const postId = parseId(data.postId ?? data.postid);
    if (organizationId === null || postId === null) return;
    const notification = new ContentNotification({ organizationId, postId });
    if (this.listener) this.listener(notification);
    else this.pending.push(notification);
  }

  private async handleTokenRefresh(token: string): Promise<void> {
    const repo = this.tokenRepo;
    if (repo === null) return;
    const stored = await repo.readToken();
    // Placed before the early return, so listening starts even when this token is already
    // registered.
    this.listen();
    // Both conditions count: the same token with a flag that is not true is sent again.
    if (stored === token && (await repo.readTokenSent()) === true) return;
    inBackground(repo.putToken(token), "Storing the push token");
    inBackground(repo.putTokenSent(false), "Storing the push token flag");
    await this.sendToken(token);
  }

  private async sendTokenIfNecessary(token: string): Promise<void> {
    if ((await this.tokenRepo?.readTokenSent()) === true) return;
    await this.sendToken(token);
  }

  private async sendToken(token: string): Promise<void> {
    const subscriberId = this.currentSubscriberId;
    const generation = this.generation;
    if (subscriberId !== null && this.apiClient !== null) {
      const result = await this.apiClient.postPushToken(subscriberId, token);
      // Answered after its sign-in ended: the flags belong to the next sign-in now.
      if (generation !== this.generation) return;
      if (result.isSuccess) {
        await this.tokenRepo?.putTokenSent(true);
        return;
      }
    }
    await this.tokenRepo?.putTokenSent(false);
  }
}

/**
 * " 41 " and "+41" both give 41, while "4x" gives null where parseInt alone would return 4.
 */
function parseId(value: string | undefined): number | null {
  if (value === undefined || !/^[+-]?\d+$/.test(value.trim())) return null;
  const parsed = Number.parseInt(value.trim(), 10);
  // Above 2^53 - 1 different ids could round to the same number, so such values are refused.
  return Number.isSafeInteger(parsed) ? parsed : null;
}
