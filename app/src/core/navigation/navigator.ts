// The page stack: pages stay mounted under the top one so their state survives, and the browser's
// history mirrors the stack so the phone's back gesture and the back button pop pages.
//
// History layout of one run: [base, trap(0), page 1, page 2, ...]. The "trap" entry sits above a
// base entry so that a back press on the bottom page lands on the base entry; the navigator then
// asks the bottom page's guard and either puts the trap back (the page stays) or leaves the app.
import { atom, type ReadableAtom } from 'nanostores';
import type { ReactNode } from 'react';

export type PageBuilder = (args: unknown) => ReactNode;
export type RouteTable = Readonly<Record<string, PageBuilder>>;
/** Answers a back action: true lets it go ahead, false refuses it. */
export type WillPop = () => boolean | Promise<boolean>;

export interface PageEntry {
  readonly key: number;
  readonly name: string | null;
  readonly args: unknown;
  readonly build: PageBuilder;
}

interface HistoryState {
  selvaneRun: string;
  depth: number;
  trap?: boolean;
}

/** The slice of the browser's history the navigator uses; tests substitute it. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  back(): void;
  go(delta: number): void;
}

export interface NavigatorEnvironment {
  history: HistoryPort;
  addPopStateListener(listener: (state: unknown) => void): () => void;
  /**
   * Leaves the app after the bottom page's guard let a back press go ahead. Where the platform
   * cannot leave (a browser tab with nothing before the app), or the page comes back later, it
   * calls `stillHere` so the navigator can take over again.
   */
  exitApp(stillHere: () => void): void;
}

interface Waiter {
  resolve(result: unknown): void;
}

/** How long a start after a reload waits for the browser to go back to the earlier run's base entry. */
const rewindTimeoutMs = 1000;

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`Could not find a generator for route "${name}".`);
    this.name = 'UnknownRouteError';
  }
}

export class PageNavigator {
  private readonly _stack = atom<readonly PageEntry[]>([]);
  /** Per page, its guards in the order they were set; the latest (innermost, e.g. an open sheet) answers first. */
  private readonly guards = new Map<number, WillPop[]>();
  private readonly waiters = new Map<number, Waiter>();
  private readonly runId = Math.random().toString(36).slice(2);
  private nextKey = 1;
  /** Pops started by code (not by the guest's back press): they skip the guards. */
  private programmaticPops = 0;
  private exiting = false;
  private detach: (() => void) | undefined;

  constructor(
    private readonly routes: RouteTable,
    private readonly env: NavigatorEnvironment = browserEnvironment(),
  ) {}

  get stack(): ReadableAtom<readonly PageEntry[]> {
    return this._stack;
  }

  get depth(): number {
    return this._stack.get().length;
  }

  get top(): PageEntry | undefined {
    const stack = this._stack.get();
    return stack[stack.length - 1];
  }

  /**
   * Shows the first page of the run. A reload is a new run that starts at its first page again; a
   * reload on a page above it first goes back through the earlier run's entries to that run's base
   * entry, so the new run's entries take their place and the back button works as after a fresh
   * start instead of landing on entries nobody answers.
   */
  start(build: PageBuilder, name: string | null = null, args: unknown = undefined): void {
    this.stop();
    this._stack.set([this.entry(name, build, args)]);
    const behind = this.earlierRunEntries(this.env.history.state);
    if (behind === 0) {
      this.settle();
      return;
    }
    let settled = false;
    const settleOnce = (): void => {
      if (settled) return;
      settled = true;
      stopWaiting();
      clearTimeout(timer);
      this.settle();
    };
    const stopWaiting = this.env.addPopStateListener(settleOnce);
    // Where the browser does not go back (nothing there any more), the run settles where it is.
    const timer = setTimeout(settleOnce, rewindTimeoutMs);
    this.detach = () => {
      settled = true;
      stopWaiting();
      clearTimeout(timer);
    };
    this.env.history.go(-behind);
  }

  stop(): void {
    this.detach?.();
    this.detach = undefined;
  }

  /** The run's own entries at the current history position: its base entry and the trap above it. */
  private settle(): void {
    this.env.history.replaceState(this.state(0), '');
    this.env.history.pushState(this.state(0, true), '');
    this.detach = this.env.addPopStateListener((state) => void this.onPopState(state));
  }

  /** How many entries of an earlier run of the app lie above that run's base entry, up to the current one. */
  private earlierRunEntries(raw: unknown): number {
    if (typeof raw !== 'object' || raw === null) return 0;
    const state = raw as Partial<HistoryState>;
    if (typeof state.selvaneRun !== 'string' || state.selvaneRun === this.runId || typeof state.depth !== 'number') return 0;
    // [base, trap, page 1, ..., page d]: page d is d + 1 entries above the base; the trap is one.
    if (state.depth > 0) return Math.floor(state.depth) + 1;
    return state.trap ? 1 : 0;
  }

  hasRoute(name: string): boolean {
    return Object.hasOwn(this.routes, name);
  }

  /** Pushes the page of a named route; completes with the value the page is popped with. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.builder(name), args, name);
  }

  /** Pushes a page object directly. */
  push<T = unknown>(build: PageBuilder, args?: unknown, name: string | null = null): Promise<T | undefined> {
    const entry = this.entry(name, build, args);
    const result = new Promise<T | undefined>((resolve) => {
      this.waiters.set(entry.key, { resolve: resolve as (result: unknown) => void });
    });
    this._stack.set([...this._stack.get(), entry]);
    this.env.history.pushState(this.state(this.depth - 1), '');
    return result;
  }

  /** Replaces the current page with a named route: nothing of the old page stays on the stack. */
  pushReplacementNamed(name: string, args?: unknown): void {
    const build = this.builder(name);
    const stack = this._stack.get();
    const old = stack[stack.length - 1];
    const entry = this.entry(name, build, args);
    this._stack.set([...stack.slice(0, -1), entry]);
    if (old) this.release(old, undefined);
    const depth = this.depth - 1;
    this.env.history.replaceState(this.state(depth, depth === 0), '');
  }

  /** Pops the top page (not the bottom one) without asking its guard. */
  pop(result?: unknown): void {
    if (this.depth <= 1) return;
    const top = this.top;
    if (top) this.waiters.get(top.key)?.resolve(result);
    this.waiters.delete(top?.key ?? -1);
    this.programmaticPops++;
    this.env.history.back();
  }

  /** Acts as the guest's back press: asks the top page's guard first. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (!(await this.askGuards(top.key))) return false;
    if (this.depth <= 1) {
      this.leave();
      return true;
    }
    this.pop();
    return true;
  }

  /** Lets a page answer back presses while it is the top page. Returns the unregister function. */
  setGuard(key: number, guard: WillPop): () => void {
    this.guards.set(key, [...(this.guards.get(key) ?? []), guard]);
    return () => {
      const rest = (this.guards.get(key) ?? []).filter((g) => g !== guard);
      if (rest.length > 0) this.guards.set(key, rest);
      else this.guards.delete(key);
    };
  }

  /** Asks a page's guards, innermost first; the first refusal ends the back action there. */
  private async askGuards(key: number): Promise<boolean> {
    const guards = this.guards.get(key) ?? [];
    for (let i = guards.length - 1; i >= 0; i--) {
      if (!(await guards[i]!())) return false;
    }
    return true;
  }

  private async onPopState(raw: unknown): Promise<void> {
    if (this.exiting) return;
    const state = this.ownState(raw);
    if (!state) {
      // An entry from before this run (or outside the app): the guest went back past the app.
      return;
    }
    const current = this.depth - 1;
    if (state.depth === 0 && !state.trap) {
      // Back from the bottom page.
      const bottom = this.top;
      const leave = bottom ? await this.askGuards(bottom.key) : true;
      if (leave) this.leave();
      else this.env.history.pushState(this.state(0, true), '');
      return;
    }
    if (state.depth > current) {
      // Forward button onto a page that no longer exists.
      this.env.history.go(current - state.depth);
      return;
    }
    if (state.depth === current) return;
    if (this.programmaticPops > 0) {
      this.programmaticPops--;
    } else {
      const top = this.top;
      if (top && !(await this.askGuards(top.key))) {
        this.env.history.pushState(this.state(current), '');
        return;
      }
    }
    const stack = this._stack.get();
    const removed = stack.slice(state.depth + 1);
    this._stack.set(stack.slice(0, state.depth + 1));
    for (const entry of removed.reverse()) this.release(entry, undefined);
  }

  private leave(): void {
    this.exiting = true;
    this.detach?.();
    this.env.exitApp(() => this.resumeAfterFailedExit());
  }

  /** The app is still showing after an exit: guard the bottom page again and keep the stack working. */
  private resumeAfterFailedExit(): void {
    if (!this.exiting) return;
    this.exiting = false;
    const depth = this.depth - 1;
    const state = this.ownState(this.env.history.state);
    if (!state || state.depth !== depth || (depth === 0 && !state.trap)) {
      this.env.history.pushState(this.state(depth, depth === 0), '');
    }
    this.detach = this.env.addPopStateListener((raw) => void this.onPopState(raw));
  }

  private release(entry: PageEntry, result: unknown): void {
    this.guards.delete(entry.key);
    this.waiters.get(entry.key)?.resolve(result);
    this.waiters.delete(entry.key);
  }

  private builder(name: string): PageBuilder {
    if (!this.hasRoute(name)) throw new UnknownRouteError(name);
    return this.routes[name] as PageBuilder;
  }

  private entry(name: string | null, build: PageBuilder, args: unknown): PageEntry {
    return { key: this.nextKey++, name, build, args };
  }

  private state(depth: number, trap = false): HistoryState {
    return trap ? { selvaneRun: this.runId, depth, trap } : { selvaneRun: this.runId, depth };
  }

  private ownState(raw: unknown): HistoryState | undefined {
    if (typeof raw !== 'object' || raw === null) return undefined;
    const state = raw as Partial<HistoryState>;
    return state.selvaneRun === this.runId && typeof state.depth === 'number' ? (state as HistoryState) : undefined;
  }
}

/** The real browser: history, popstate, and leaving the app by going back past its first entry. */
export function browserEnvironment(): NavigatorEnvironment {
  return {
    history: window.history,
    addPopStateListener(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
    exitApp(stillHere) {
      // Going back past the app's first entry leaves it (an installed app closes); where there is
      // nothing to go back to, ask the window to close. A tab that can do neither stays, and so
      // does a page the browser later restores from its back-forward cache.
      window.history.back();
      window.setTimeout(() => {
        window.close();
        window.setTimeout(() => {
          if (!document.hidden) stillHere();
        }, 300);
      }, 300);
      window.addEventListener('pageshow', (event) => event.persisted && stillHere(), { once: true });
    },
  };
}
