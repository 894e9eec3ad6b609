// The page table: every page kind the app has, each with its routes and window settings, what
// makes its page object and the screen that draws it. The shell adds its own pages; a feature adds
// its pages when the app starts, so the shell names none of them.
import { defineAsyncComponent, markRaw, type Component } from 'vue';
import type { ShellContext } from './context';
import type { PageLife } from './pageStack';
import { APP_WINDOW, findPage, type PageDef } from './routes';

/** A feature page's window settings: the landscape full screen of the dashboard, no title bar. */
export function featurePage(route: string, kind: string, view?: string): PageDef {
  return { route, kind, ...(view ? { view } : {}), title: APP_WINDOW.title, titleBar: null, bounce: false, pullDownRefresh: false };
}

/** What a screen is told of the page stack around its page. */
interface PageNav {
  canGoBack: boolean;
  back(): void;
}

/** A way to a feature's page from another feature's page, handed in by the app: its text in
 *  each language, and what opens the page in a language. */
export interface PageLink {
  text: Readonly<Record<'cn' | 'en', string>>;
  testId: string;
  open(navTo: (url: string) => void, lang: 'cn' | 'en'): void;
}

export interface PageKind<P extends PageLife = PageLife> {
  kind: string;
  /** Its pages: route, window settings and the kind's own data. */
  pages: readonly PageDef[];
  create(def: PageDef, ctx: ShellContext): P;
  /** The screen, or a loader that fetches it when a page of the kind first opens. */
  screen: { component: Component } | { load: () => Promise<Component | { default: Component }> };
  /** The screen's props (and `onBack` where it has a way back). */
  props(page: P, def: PageDef, nav: PageNav): Record<string, unknown>;
  /** Drawn in the landscape full screen: a phone held upright is asked to turn. */
  landscape: boolean;
}

interface Kind {
  def: PageKind;
  screen: Component;
}

export class PageTable {
  private readonly kinds = new Map<string, Kind>();
  private readonly defs: PageDef[] = [];

  add<P extends PageLife>(kind: PageKind<P>): void {
    if (this.kinds.has(kind.kind)) throw new Error(`page kind "${kind.kind}" is already in the table`);
    for (const page of kind.pages) {
      if (page.kind !== kind.kind) throw new Error(`page ${page.route} is not of kind "${kind.kind}"`);
      if (this.find(page.route)) throw new Error(`route ${page.route} is already in the table`);
    }
    const source = kind.screen;
    const screen = 'component' in source ? source.component : defineAsyncComponent(source.load);
    this.kinds.set(kind.kind, { def: kind as unknown as PageKind, screen: markRaw(screen) });
    this.defs.push(...kind.pages);
  }

  /** The page a navigation address names (see `findPage`). */
  find(url: string): PageDef | undefined {
    return findPage(url, this.defs);
  }

  get pages(): readonly PageDef[] {
    return this.defs;
  }

  kindOf(def: PageDef): PageKind {
    return this.entry(def).def;
  }

  screenOf(def: PageDef): Component {
    return this.entry(def).screen;
  }

  create(def: PageDef, ctx: ShellContext): PageLife {
    return this.entry(def).def.create(def, ctx);
  }

  private entry(def: PageDef): Kind {
    const kind = this.kinds.get(def.kind);
    if (!kind) throw new Error(`no page kind "${def.kind}"`);
    return kind;
  }
}
