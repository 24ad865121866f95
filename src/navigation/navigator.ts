import { action, computed, makeObservable, observableRef } from "mobx";
import type { HistoryPort } from "../platform/history";

export type PageKind = "standard" | "dialog" | "fade";

/** What the route table gives for a name and argument. */
export interface ResolvedRoute<P> {
  readonly kind: PageKind;
  readonly page: P;
}

export type RouteResolver<P> = (name: string, argument: unknown) => ResolvedRoute<P> | null;

/**
 * Asked before the back gesture or a pop removes the route it guards: true when the route stays for now
 * (the screen asks the user first, and pops with `force` if they agree).
 */
export type LeaveGuard = () => boolean;

export interface RouteEntry<P> {
  readonly key: number;
  readonly name: string;
  readonly argument: unknown;
  /** None for overlays (drawer, sheets), which the page below draws itself. */
  readonly route: ResolvedRoute<P> | null;
}

interface HistoryState {
  readonly tarnelDepth: number;
  readonly tarnelKey: number;
}

function readState(state: unknown): HistoryState | null {
  if (state === null || typeof state !== "object") return null;
  const { tarnelDepth, tarnelKey } = state as Partial<HistoryState>;
  return typeof tarnelDepth === "number" && typeof tarnelKey === "number" ? { tarnelDepth, tarnelKey } : null;
}

/**
 * The stack of routes. The browser history mirrors it entry for entry, so the back gesture pops the top
 * route and a stack that was replaced leaves nothing behind to go back to.
 */
export class Navigator<P> {
  stack: readonly RouteEntry<P>[] = [];
  private nextKey = 1;
  /** Depth of the browser's current entry, as far as this navigator has placed it. */
  private historyDepth = 1;
  /** A move through the history is under way; changes wait for it to land. */
  private traversing = false;
  private readonly stopListening: () => void;
  /** Guards by the key of the route they keep. */
  private readonly guards = new Map<number, LeaveGuard>();

  constructor(
    private readonly resolve: RouteResolver<P>,
    private readonly history: HistoryPort,
    initialRoute = "/",
  ) {
    makeObservable<Navigator<P>, "handlePop">(this, {
      stack: observableRef,
      top: computed,
      push: action("Navigator.push"),
      replaceAll: action("Navigator.replaceAll"),
      pop: action("Navigator.pop"),
      guardLeave: false,
      pushOverlay: action("Navigator.pushOverlay"),
      handlePop: action("Navigator.handlePop"),
    });
    const first = this.makeEntry(initialRoute, undefined, resolve(initialRoute, undefined));
    this.stack = [first];
    this.history.replace(this.stateFor(first, 1));
    this.stopListening = this.history.onPop((state) => this.handlePop(state));
  }

  get top(): RouteEntry<P> {
    return this.stack[this.stack.length - 1];
  }

  /** Whether an overlay of that name is the top entry. */
  isOverlayOpen(name: string): boolean {
    return this.top.route === null && this.top.name === name;
  }

  /** Pushes a route; an unknown name or a wrong argument gives no page and changes nothing. */
  push(name: string, argument?: unknown): boolean {
    const route = this.resolve(name, argument);
    if (route === null) return false;
    this.stack = [...this.stack, this.makeEntry(name, argument, route)];
    this.syncHistory();
    return true;
  }

  /** Pushes a route and removes every route below it. */
  replaceAll(name: string, argument?: unknown): boolean {
    const route = this.resolve(name, argument);
    if (route === null) return false;
    this.stack = [this.makeEntry(name, argument, route)];
    this.syncHistory();
    return true;
  }

  /** An entry drawn by the page below (a drawer), so that back closes it. */
  pushOverlay(name: string): void {
    this.stack = [...this.stack, this.makeEntry(name, undefined, null)];
    this.syncHistory();
  }

  /**
   * Asks `guard` before the route with `key` is popped (by back or `pop`); replacing the whole stack (a
   * sign-out) is never held. Returns the function that removes the guard.
   */
  guardLeave(key: number, guard: LeaveGuard): () => void {
    this.guards.set(key, guard);
    return () => {
      if (this.guards.get(key) === guard) this.guards.delete(key);
    };
  }

  /** Pops the top route; the last one stays. A guarded route stays when its guard holds it, unless `force`. */
  pop(force = false): boolean {
    if (this.stack.length <= 1) return false;
    if (!force && this.held(this.stack.length - 1)) return false;
    this.stack = this.stack.slice(0, -1);
    this.syncHistory();
    return true;
  }

  dispose(): void {
    this.stopListening();
  }

  private handlePop(rawState: unknown): void {
    const state = readState(rawState);
    const depth = state?.tarnelDepth ?? 1;
    this.historyDepth = depth;
    if (this.traversing) {
      this.traversing = false;
    } else if (depth < this.stack.length) {
      // The user went back; a guarded route that stays is put back in the history.
      const kept = Math.max(1, depth);
      if (!this.held(kept)) this.stack = this.stack.slice(0, kept);
    }
    this.syncHistory();
  }

  /** Whether a guard holds one of the routes from `from` up. */
  private held(from: number): boolean {
    return this.stack.slice(from).some((entry) => this.guards.get(entry.key)?.() === true);
  }

  private syncHistory(): void {
    if (this.traversing) return;
    const target = this.stack.length;
    if (this.historyDepth > target) {
      this.traversing = true;
      this.history.go(target - this.historyDepth);
      return;
    }
    const current = readState(this.history.currentState());
    const atDepth = this.stack[this.historyDepth - 1];
    if (current?.tarnelKey !== atDepth.key) {
      this.history.replace(this.stateFor(atDepth, this.historyDepth));
    }
    while (this.historyDepth < target) {
      this.historyDepth += 1;
      this.history.push(this.stateFor(this.stack[this.historyDepth - 1], this.historyDepth));
    }
  }

  private stateFor(entry: RouteEntry<P>, depth: number): HistoryState {
    return { tarnelDepth: depth, tarnelKey: entry.key };
  }

  private makeEntry(name: string, argument: unknown, route: ResolvedRoute<P> | null): RouteEntry<P> {
    return { key: this.nextKey++, name, argument, route };
  }
}
