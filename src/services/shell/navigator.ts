// The one navigation service. Screens take objects, not URLs, so navigation is a stack of
// routes held here: pages, and popups (sheets and dialogs) above them. Every route resolves
// the promise of whoever pushed it with the result it closed with.
import type { ReactNode } from 'react';
import { Store } from '../store';
import { installedRoutes, type ParamsArg, type RouteName, type RouteResult, type Routes } from './routes';

export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  /** A name for observers (e.g. "product", "update_sheet"); optional. */
  readonly name: string | undefined;
  readonly render: () => ReactNode;
  /** Popups only: true once closing was asked for (the host animates it out). */
  readonly closing: boolean;
  /** True when the popup may be dismissed by swipe, back or a tap outside. */
  readonly dismissible: boolean;
}

export interface RouteObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  didPop?(route: Route, previous: Route | undefined): void;
  didReplace?(route: Route, old: Route): void;
}

export interface PushOptions {
  name?: string;
  dismissible?: boolean;
}

interface Entry {
  route: Route;
  resolve: (result: unknown) => void;
}

export class Navigator extends Store {
  private _entries: Entry[] = [];
  private _routes: readonly Route[] = [];
  private _nextId = 1;
  private readonly _observers = new Set<RouteObserver>();
  private _exit: () => void = () => {};

  constructor(root?: () => ReactNode) {
    super();
    if (root) this._add('page', root, {}, () => {});
  }

  /** Every route, bottom first; replaced as a whole on every change. */
  get routes(): readonly Route[] {
    return this._routes;
  }

  get pages(): readonly Route[] {
    return this._routes.filter((r) => r.kind === 'page');
  }

  get popups(): readonly Route[] {
    return this._routes.filter((r) => r.kind !== 'page' && !r.closing);
  }

  /** The popup on top, if any (closing ones excluded). */
  get topPopup(): Route | undefined {
    const p = this.popups;
    return p[p.length - 1];
  }

  get top(): Route | undefined {
    return this._live()[this._live().length - 1];
  }

  get canPop(): boolean {
    return this.pages.length > 1 || this.popups.length > 0;
  }

  /** What happens when back is pressed on the first page with nothing above it. */
  setExitHandler(fn: () => void): void {
    this._exit = fn;
  }

  addObserver(o: RouteObserver): () => void {
    this._observers.add(o);
    return () => this._observers.delete(o);
  }

  /**
   * Opens a route of the installed table by name, as a page, sheet or dialog as the table
   * says; resolves with what it closed with. A single-instance route that is open already
   * is not opened again (undefined at once).
   */
  open<N extends RouteName>(name: N, ...args: ParamsArg<Routes[N]>): Promise<RouteResult<N> | undefined> {
    const spec = installedRoutes().routes[name];
    if (spec.single && this.openCount(name) > 0) return Promise.resolve(undefined);
    const params = (args[0] ?? {}) as Routes[N];
    const render = () => spec.render(params);
    const opts: PushOptions = { name, dismissible: spec.dismissible };
    if (spec.kind === 'sheet') return this.showSheet<RouteResult<N>>(render, opts);
    if (spec.kind === 'dialog') return this.showDialog<RouteResult<N>>(render, opts);
    return this.push<RouteResult<N>>(render, opts);
  }

  /** Puts a route of the table in place of the top page; the old page's pusher receives undefined. */
  replaceWith<N extends RouteName>(name: N, ...args: ParamsArg<Routes[N]>): Promise<RouteResult<N> | undefined> {
    const spec = installedRoutes().routes[name];
    const params = (args[0] ?? {}) as Routes[N];
    return this.replace<RouteResult<N>>(() => spec.render(params), { name, dismissible: spec.dismissible });
  }

  /** How many routes of this name are open (closing popups excluded). */
  openCount(name: string): number {
    return this._live().filter((r) => r.name === name).length;
  }

  push<T = unknown>(render: () => ReactNode, opts: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._add('page', render, opts, resolve as (r: unknown) => void);
    });
  }

  showSheet<T = unknown>(render: () => ReactNode, opts: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._add('sheet', render, opts, resolve as (r: unknown) => void);
    });
  }

  showDialog<T = unknown>(render: () => ReactNode, opts: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._add('dialog', render, opts, resolve as (r: unknown) => void);
    });
  }

  /** Replaces the top page; the old page's pusher receives `result`. */
  replace<T = unknown>(render: () => ReactNode, opts: PushOptions & { result?: unknown } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const pages = this._entries.filter((e) => e.route.kind === 'page');
      const old = pages[pages.length - 1];
      if (!old || pages.length === 1) {
        // The first page stays; replacing it would leave no way back to the shell.
        this._add('page', render, opts, resolve as (r: unknown) => void);
        return;
      }
      const route = this._makeRoute('page', render, opts);
      const idx = this._entries.indexOf(old);
      this._entries = [...this._entries.slice(0, idx), { route, resolve: resolve as (r: unknown) => void }, ...this._entries.slice(idx + 1)];
      this._changed();
      old.resolve(opts.result);
      for (const o of this._observers) o.didReplace?.(route, old.route);
    });
  }

  /** Closes the top route (popup first) with `result`. Returns false when nothing could close. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind === 'page' && this.pages.length <= 1) return false;
    this.close(top.id, result);
    return true;
  }

  /** Closes one route wherever it is in the stack. */
  close(id: number, result?: unknown): void {
    const entry = this._entries.find((e) => e.route.id === id);
    if (!entry || entry.route.closing) return;
    if (entry.route.kind === 'page') {
      if (this._entries.filter((e) => e.route.kind === 'page')[0] === entry) return;
      this._remove(entry, result);
    } else {
      // Popups animate out first; the host calls `finishClose` when the animation ends.
      entry.route = { ...entry.route, closing: true };
      this._pendingResult.set(id, result);
      this._changed();
      this._notifyPop(entry.route);
    }
  }

  private readonly _pendingResult = new Map<number, unknown>();

  /** Called by the host once a popup has left the screen (or was dismissed by swipe). */
  finishClose(id: number, result?: unknown): void {
    const entry = this._entries.find((e) => e.route.id === id);
    if (!entry) return;
    const wasClosing = entry.route.closing;
    const r = this._pendingResult.has(id) ? this._pendingResult.get(id) : result;
    this._pendingResult.delete(id);
    const previous = this._previousOf(entry);
    this._entries = this._entries.filter((e) => e !== entry);
    this._changed();
    entry.resolve(r);
    if (!wasClosing) for (const o of this._observers) o.didPop?.(entry.route, previous);
  }

  /** Pops every page above the first one and closes every popup. */
  popToFirst(): void {
    for (const p of [...this.popups].reverse()) this.close(p.id);
    const pages = this._entries.filter((e) => e.route.kind === 'page');
    for (const e of pages.slice(1).reverse()) this._remove(e, undefined);
  }

  /** The back button: the top popup closes, else the top page pops, else the app leaves. */
  back(): void {
    // A page opened from a popup lies above it and closes first.
    const top = this.top;
    if (top !== undefined && top.kind !== 'page') {
      if (top.dismissible) this.close(top.id);
      return;
    }
    if (!this.pop()) this._exit();
  }

  private _live(): Route[] {
    return this._routes.filter((r) => !r.closing);
  }

  private _makeRoute(kind: RouteKind, render: () => ReactNode, opts: PushOptions): Route {
    return { id: this._nextId++, kind, name: opts.name, render, closing: false, dismissible: opts.dismissible ?? true };
  }

  private _add(kind: RouteKind, render: () => ReactNode, opts: PushOptions, resolve: (r: unknown) => void): void {
    const previous = this.top;
    const route = this._makeRoute(kind, render, opts);
    // A page pushed while popups are open goes above them, like any route.
    this._entries = [...this._entries, { route, resolve }];
    this._changed();
    for (const o of this._observers) o.didPush?.(route, previous);
  }

  private _remove(entry: Entry, result: unknown): void {
    const previous = this._previousOf(entry);
    this._entries = this._entries.filter((e) => e !== entry);
    this._changed();
    entry.resolve(result);
    this._notifyPop(entry.route, previous);
  }

  private _previousOf(entry: Entry): Route | undefined {
    const idx = this._entries.indexOf(entry);
    for (let i = idx - 1; i >= 0; i--) if (!this._entries[i].route.closing) return this._entries[i].route;
    return undefined;
  }

  private _notifyPop(route: Route, previous?: Route): void {
    const prev = previous ?? this._live().filter((r) => r.id !== route.id).pop();
    for (const o of this._observers) o.didPop?.(route, prev);
  }

  private _changed(): void {
    this._routes = this._entries.map((e) => e.route);
    this.notify();
  }
}

/** Process-wide handle of the root navigator; null until the root host mounts. */
export const navigatorKey: { current: Navigator | null } = { current: null };

/**
 * Runs `fn` after the current frame has been committed, through the root navigator.
 * Does nothing when no navigator exists yet (start-up targets wait in their holders instead).
 */
export function afterFrame(fn: (nav: Navigator) => void): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  requestAnimationFrame(() => {
    setTimeout(() => {
      const current = navigatorKey.current;
      if (current) fn(current);
    }, 0);
  });
}
