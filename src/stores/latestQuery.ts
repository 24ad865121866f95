import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { inBackground } from "../utils/background";
import { Scope } from "./scope";

/** Quiet time after the last change before a search goes out. */
export const SEARCH_DEBOUNCE_MS = 500;

/** A search's answer: the entries found, or why none could be read. */
export type QueryAnswer<R> =
  { readonly found: readonly R[] } | { readonly failed: true; readonly message: string | null };

/**
 * The debounced search of a text field: a query goes out once 500 ms pass without a newer one; requests
 * are not cancelled, but only the latest query's answer is shown, so a slow answer to an older query
 * never replaces a newer one, and `searching` stays on until that answer is in. A query whose request
 * failed is kept to be sent again (`retryFailed`, when the connection is back, or the screen's "Try
 * again"); a failure is `failed`, never an empty answer.
 */
export class LatestQuery<R> {
  searching = false;
  /** The entries of the latest answer; none before the first answer, empty after a failed one. */
  results: readonly R[] | null = null;
  /** The latest query's request failed. */
  failed = false;
  /** Why it failed, when the list has words for it. */
  errorMessage: string | null = null;
  private active = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Number of the latest query sent; answers to earlier ones are dropped. */
  private latest = 0;
  /** The latest query when its request failed, to send again. */
  private failedQuery: string | null = null;
  /** The connection came back while the latest request was on its way: send it again if it fails. */
  private retryIfFailed = false;

  constructor(
    private readonly run: (query: string) => Promise<QueryAnswer<R>>,
    private readonly name: string,
  ) {
    makeObservable<LatestQuery<R>, "send" | "answered">(this, {
      searching: observable,
      results: observableRef,
      failed: observable,
      errorMessage: observable,
      submit: action(`${name}.submit`),
      retryFailed: action(`${name}.retryFailed`),
      retry: action(`${name}.retry`),
      stop: action(`${name}.stop`),
      send: action(`${name}.send`),
      answered: action(`${name}.answered`),
    });
  }

  /** Takes queries from now on. */
  start(): void {
    this.active = true;
  }

  /** A query still waiting for its pause is dropped; one on its way still answers. */
  pause(): void {
    this.active = false;
    this.cancelTimer();
  }

  /** As `pause`, and answers still on their way are ignored. */
  stop(): void {
    this.pause();
    this.failedQuery = null;
    this.retryIfFailed = false;
    this.latest += 1;
    this.searching = false;
  }

  /** The query typed so far; it goes out after the pause. */
  submit(query: string): void {
    if (!this.active) return;
    this.cancelTimer();
    this.failedQuery = null;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.send(query);
    }, SEARCH_DEBOUNCE_MS);
  }

  /**
   * The connection came back: sends the latest query again when its request failed; nothing when it was
   * answered or a newer query waits for its pause.
   */
  retryFailed(): void {
    if (!this.active || this.timer !== null) return;
    if (this.failedQuery !== null) this.send(this.failedQuery);
    // Still on its way: it may have failed before the connection came back.
    else if (this.searching) this.retryIfFailed = true;
  }

  /** The user asks again for the query that failed. */
  retry(): void {
    if (this.failedQuery !== null && this.timer === null) this.send(this.failedQuery);
  }

  private send(query: string): void {
    this.latest += 1;
    const number = this.latest;
    this.searching = true;
    this.failedQuery = null;
    this.retryIfFailed = false;
    inBackground(this.answer(query, number), `${this.name} searching`);
  }

  private async answer(query: string, number: number): Promise<void> {
    let answer: QueryAnswer<R> = { failed: true, message: null };
    try {
      answer = await this.run(query);
    } finally {
      runInAction(() => this.answered(query, number, answer));
    }
  }

  private answered(query: string, number: number, answer: QueryAnswer<R>): void {
    if (number !== this.latest) return;
    const failed = "failed" in answer;
    if (failed && this.retryIfFailed && this.active) {
      this.send(query);
      return;
    }
    this.results = failed ? [] : answer.found;
    this.failed = failed;
    this.errorMessage = failed ? answer.message : null;
    this.searching = false;
    this.failedQuery = failed ? query : null;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** A search form over one `LatestQuery`: what its screen reads of the latest search, and asks of it. */
export abstract class LatestQueryForm<R> extends Scope {
  protected readonly query: LatestQuery<R>;

  protected constructor(name: string) {
    super();
    this.query = new LatestQuery((text) => this.request(text), name);
  }

  /** One search on the service for the query. */
  protected abstract request(query: string): Promise<QueryAnswer<R>>;

  get searching(): boolean {
    return this.query.searching;
  }

  /** The entries of the latest answer; none before the first answer. */
  get results(): readonly R[] | null {
    return this.query.results;
  }

  /** The latest search could not be made or answered. */
  get failed(): boolean {
    return this.query.failed;
  }

  get errorMessage(): string | null {
    return this.query.errorMessage;
  }

  /** The connection came back: the latest query goes again when it failed. */
  retryFailed(): void {
    this.query.retryFailed();
  }

  /** "Try again" on a failed search. */
  retry(): void {
    this.query.retry();
  }
}
