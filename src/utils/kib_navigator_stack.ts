/**
 * The navigator's stack: its pages, dialogs and sheets, and the rules of pushing and popping.
 * The React views and hooks over it are in kib_navigator.tsx.
 */
import type { ReactNode } from 'react';
import { ValueNotifier } from './value_notifier';
/** One entry of the navigator's stack: a page, or a dialog or sheet on the overlay. */
export interface KibRoute {
  id: number;
  name: string;
  kind: 'page' | 'dialog' | 'sheet';
  /** true while no page is pushed above this one (dialogs and sheets do not hide it) */
  visible: ValueNotifier<boolean>;
}

export interface KibModalOptions<R> {
  kind: 'dialog' | 'sheet';
  /** Its name for a screen reader: its title, or the app's word for what it is. */
  label: string;
  build: (close: (r?: R) => void) => ReactNode;
  barrierDismissible: boolean;
  barrierColor?: string;
  /** true: let the back key close it; default barrierDismissible */
  onBack?: () => boolean;
}

/** A page's own answer to the back key: true lets the navigator pop it. */
export type KibBackRule = () => boolean | Promise<boolean>;

/** Builds the page of a route name that is not in the table, or null when none fits. */
export type KibRouteGenerator = (name: string) => (() => ReactNode) | null;

/** The dialogs' barrier when none is given: black at 54 %. */
export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

export interface Entry {
  route: KibRoute;
  render: () => ReactNode;
  settle: (result: unknown) => void;
  /** Takes this entry off the stack wherever it stands, answering `result`. */
  close: (result?: unknown) => void;
  modal?: KibModalOptions<unknown>;
  backRule?: KibBackRule;
}

export interface KibNavigatorOptions {
  /** The name and page at the bottom of the stack. */
  initial: { name: string; build: () => ReactNode };
  /** Named routes for `pushNamed`. */
  routes?: Record<string, () => ReactNode>;
  /** Pages for names the table does not hold. */
  onGenerateRoute?: KibRouteGenerator;
  /** Fetches ahead what the page of a route name needs (its code), without pushing it. */
  onPreloadRoute?: (name: string) => void;
}

let nextRouteId = 1;

/**
 * A stack of named routes. Pages and the dialogs and sheets shown over them share one stack,
 * so a page pushed from a dialog covers it and popping always takes the newest entry first.
 * Each push answers the result its entry is popped with (undefined when popped without one).
 */
export class KibNavigator {
  private entries: Entry[] = [];
  readonly stack = new ValueNotifier<readonly KibRoute[]>([]);
  /**
   * How many presses of the back key the navigator answers itself before the app would be
   * left: one per entry above the first page, and one more while the first page has a back
   * rule of its own (a page that refuses the key, or leads elsewhere).
   */
  readonly backDepth = new ValueNotifier(0);
  private readonly routes: Record<string, () => ReactNode>;
  private readonly generate: KibRouteGenerator | undefined;
  private readonly preload: ((name: string) => void) | undefined;

  constructor(options: KibNavigatorOptions) {
    this.routes = options.routes ?? {};
    this.generate = options.onGenerateRoute;
    this.preload = options.onPreloadRoute;
    this.entries = [this.makeEntry(options.initial.name, 'page', options.initial.build, () => {})];
    this.publish();
  }

  push<R>(name: string, build: () => ReactNode): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.entries = [...this.entries, this.makeEntry(name, 'page', build, resolve as Settle)];
      this.publish();
    });
  }

  /** Replaces the top entry with a new page; the replaced entry is answered `result`. */
  pushReplacement<R>(
    name: string,
    build: () => ReactNode,
    result?: unknown,
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const old = this.entries[this.entries.length - 1];
      const entry = this.makeEntry(name, 'page', build, resolve as Settle);
      this.entries = [...this.entries.slice(0, -1), entry];
      this.publish();
      old?.settle(result);
    });
  }

  /** Pushes a route of the table, or a generated one; a name neither knows is an error. */
  pushNamed<R>(name: string): Promise<R | undefined> {
    const build = this.routes[name] ?? this.generate?.(name) ?? null;
    if (!build) return Promise.reject(new Error(`No route for "${name}"`));
    return this.push<R>(name, build);
  }

  /**
   * Lets a page whose next step is likely get that route's code while the learner looks,
   * so the push waits for less. Pushes nothing; a name without a preload does nothing.
   */
  preloadNamed(name: string): void {
    this.preload?.(name);
  }

  /**
   * Replaces the whole stack (pages, dialogs and sheets) with one route of the table, or a
   * generated one; every removed entry is answered undefined.
   */
  pushNamedAndRemoveAll<R>(name: string): Promise<R | undefined> {
    const build = this.routes[name] ?? this.generate?.(name) ?? null;
    if (!build) return Promise.reject(new Error(`No route for "${name}"`));
    return new Promise<R | undefined>((resolve) => {
      const removed = this.entries;
      this.entries = [this.makeEntry(name, 'page', build, resolve as Settle)];
      this.publish();
      for (const e of removed) e.settle(undefined);
    });
  }

  /** Pops the top entry: a dialog or sheet first, else a page. The last page stays. */
  pop(result?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (!top || !this.canPop()) return;
    this.remove(top, result);
  }

  /**
   * Takes `route` off the stack wherever it stands, answering `result`; nothing when it is gone
   * already. For work that ends after its page may have been left: a plain `pop` then would
   * close the page below.
   */
  removeRoute(route: KibRoute, result?: unknown): void {
    const entry = this.entries.find((e) => e.route === route);
    if (entry && this.entries.length > 1) this.remove(entry, result);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** The back key: true when the navigator handled it (popped, or the top entry refused). */
  async maybePop(): Promise<boolean> {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (top.modal) {
      const allowed = top.modal.onBack ? top.modal.onBack() : top.modal.barrierDismissible;
      if (allowed) this.remove(top, undefined);
      return true;
    }
    if (top.backRule) {
      const allowed = await top.backRule();
      if (!allowed) return true;
      // The rule may have taken a while; pop only if the page is still on top.
      if (this.entries[this.entries.length - 1] !== top) return true;
    }
    if (!this.canPop()) return false;
    this.remove(top, undefined);
    return true;
  }

  /** Pops entries until the top one bears `name`; never pops the last page. */
  popUntil(name: string): void {
    const popped: Entry[] = [];
    let rest = this.entries;
    while (rest.length > 1 && rest[rest.length - 1].route.name !== name) {
      popped.push(rest[rest.length - 1]);
      rest = rest.slice(0, -1);
    }
    if (popped.length === 0) return;
    this.entries = rest;
    this.publish();
    for (const e of popped) e.settle(undefined);
  }

  showModal<R>(o: KibModalOptions<R>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry: Entry = this.makeEntry(
        o.kind,
        o.kind,
        () => o.build((r?: R) => entry.close(r)),
        resolve as Settle,
      );
      entry.modal = o as KibModalOptions<unknown>;
      this.entries = [...this.entries, entry];
      this.publish();
    });
  }

  /** Sets the back rule of a route while it is on the stack; answers the removal. */
  setBackRule(route: KibRoute, rule: KibBackRule): () => void {
    const entry = this.entries.find((e) => e.route === route);
    if (!entry) return () => {};
    entry.backRule = rule;
    this.publishBackDepth();
    return () => {
      if (entry.backRule !== rule) return;
      entry.backRule = undefined;
      this.publishBackDepth();
    };
  }

  /** @internal for the view. */
  entriesForView(): readonly Entry[] {
    return this.entries;
  }

  private remove(entry: Entry, result: unknown): void {
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.publish();
    entry.settle(result);
  }

  private makeEntry(
    name: string,
    kind: KibRoute['kind'],
    render: () => ReactNode,
    settle: Settle,
  ): Entry {
    let settled = false;
    const entry: Entry = {
      route: { id: nextRouteId++, name, kind, visible: new ValueNotifier(true) },
      render,
      settle: (r) => {
        if (settled) return;
        settled = true;
        settle(r);
      },
      close: (r) => this.remove(entry, r),
    };
    return entry;
  }

  private publish(): void {
    let pageAbove = false;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      e.route.visible.set(!pageAbove);
      if (e.route.kind === 'page') pageAbove = true;
    }
    this.stack.set(this.entries.map((e) => e.route));
    this.publishBackDepth();
  }

  private publishBackDepth(): void {
    const first = this.entries[0];
    this.backDepth.set(this.entries.length - 1 + (first?.backRule ? 1 : 0));
  }
}

type Settle = (result: unknown) => void;

/**
 * The navigator of the shell's "/" route (or of the page the guide ends on), for dialogs and
 * pages opened outside a page's own view tree.
 */
export const appContext: { current: KibNavigator | null } = { current: null };

/** The navigator of the running shell; dialogs opened from outside a page use it. */
export const navigatorKey: { current: KibNavigator | null } = { current: null };
