// The page stack: which pages are open, bottom to top, and their life. Opening on top keeps the
// pages below open and running (they are only hidden); replacing and going back close pages, and a
// closed page runs its unload handling. The `navigation` member is the platform's navigation
// contract over this stack.
import { shallowReactive } from 'vue';
import type { Callbacks, Navigation, PlatformError } from '../platform/types';
import { findPage, type PageDef } from './routes';

/** The page an address names; default: the shell's five pages. */
export type PageFinder = (url: string) => PageDef | undefined;

/** What the stack calls on a page. */
export interface PageLife {
  onLoad(): void;
  /** After the page's first render. */
  onReady?(): void;
  onUnload(): void;
  /** The window has a new size (width and height in pixels). */
  onResize?(width: number, height: number): void;
  /** Layers open over the page (overlays) that a back press closes before the page. */
  openLayers?(): number;
  /** Closes the topmost of them. */
  closeTopLayer?(): void;
}

export interface PageEntry<P extends PageLife = PageLife> {
  /** Unique for the life of the process. */
  id: number;
  def: PageDef;
  page: P;
}

export type StackChange =
  | { kind: 'open' | 'push' | 'replace'; depth: number; route: string }
  | { kind: 'pop'; depth: number; route: string; count: number };

export type PageFactory<P extends PageLife> = (def: PageDef) => P;

export class PageStack<P extends PageLife = PageLife> {
  /** Open pages, bottom first; the last is the one shown. */
  readonly entries: PageEntry<P>[] = shallowReactive([]);
  private readonly listeners = new Set<(change: StackChange) => void>();
  private readonly readied = new Set<number>();
  private nextId = 1;

  constructor(
    private readonly create: PageFactory<P>,
    private readonly onError: (where: string, error: unknown) => void = (where, error) => console.error(where, error),
    private readonly find: PageFinder = (url) => findPage(url),
  ) {}

  get top(): PageEntry<P> | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Index of the top page, 0 for the first one. */
  get depth(): number {
    return this.entries.length - 1;
  }

  onChange(listener: (change: StackChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens the first page of the process. */
  open(url: string): PlatformError | null {
    if (this.entries.length > 0) return { errMsg: 'open:fail a first page is already open' };
    const def = this.find(url);
    if (!def) return notFound('open', url);
    this.load(def);
    this.emit({ kind: 'open', depth: this.depth, route: def.route });
    return null;
  }

  /** Opens a page on top; the current one stays open below. */
  push(url: string): PlatformError | null {
    const def = this.find(url);
    if (!def) return notFound('navigateTo', url);
    this.load(def);
    this.emit({ kind: 'push', depth: this.depth, route: def.route });
    return null;
  }

  /** Closes the top page and opens a page in its place. */
  replace(url: string): PlatformError | null {
    const def = this.find(url);
    if (!def) return notFound('redirectTo', url);
    const old = this.entries.pop();
    if (old) this.unload(old);
    this.load(def);
    this.emit({ kind: 'replace', depth: this.depth, route: def.route });
    return null;
  }

  /** Closes up to `delta` pages from the top; the first page is never closed this way. */
  back(delta = 1): PlatformError | null {
    const count = Math.min(Math.max(1, Math.trunc(delta) || 1), this.depth);
    if (count <= 0) return { errMsg: 'navigateBack:fail cannot navigate back at first page' };
    for (let i = 0; i < count; i++) this.unload(this.entries.pop() as PageEntry<P>);
    this.emit({ kind: 'pop', depth: this.depth, route: (this.top as PageEntry<P>).def.route, count });
    return null;
  }

  /** The view reports that a page has drawn for the first time. */
  ready(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || this.readied.has(id)) return;
    this.readied.add(id);
    this.guard('onReady', () => entry.page.onReady?.());
  }

  /** The platform's navigation calls. Each runs after the caller's step has finished. */
  readonly navigation: Navigation = {
    navigateTo: (options) => this.later(options, 'navigateTo', () => this.push(options.url)),
    redirectTo: (options) => this.later(options, 'redirectTo', () => this.replace(options.url)),
    navigateBack: (options) => this.later(options, 'navigateBack', () => this.back(options.delta ?? 1)),
  };

  private later(options: Callbacks, name: string, run: () => PlatformError | null): void {
    queueMicrotask(() => {
      const error = run();
      const result = error ?? { errMsg: `${name}:ok` };
      if (error) options.fail?.(error);
      else options.success?.(result);
      options.complete?.(result);
    });
  }

  private load(def: PageDef): void {
    const page = this.create(def);
    const entry: PageEntry<P> = { id: this.nextId++, def, page };
    this.entries.push(entry);
    this.guard('onLoad', () => page.onLoad());
  }

  private unload(entry: PageEntry<P>): void {
    this.readied.delete(entry.id);
    this.guard('onUnload', () => entry.page.onUnload());
  }

  private guard(where: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.onError(where, error);
    }
  }

  private emit(change: StackChange): void {
    for (const listener of this.listeners) listener(change);
  }
}

function notFound(name: string, url: string): PlatformError {
  return { errMsg: `${name}:fail page "${url}" is not found` };
}
