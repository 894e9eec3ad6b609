// The About page: the maker's web site in a web view, and sharing it to WeChat from the title
// bar's share button. Its texts are Chinese whichever dashboard opened it.
import type { SharePayload } from '../platform/types';
import type { Hosts, ShellContext } from './context';
import type { PageLife } from './pageStack';
import { enterPortrait, leavePortrait } from './portraitScreen';

const SHARE_ITEMS = ['分享到微信好友', '分享到微信朋友圈', '分享到微信收藏'] as const;
const SHARE_SCENES = ['WXSceneSession', 'WXSenceTimeline', 'WXSceneFavorite'] as const;

const SITE_QUERY = '/?from=singlemessage&isappinstalled=0';
const THUMBNAIL_PATH = '/zanApp/static/images/ic_launcher.png';

/** The home page of the maker's site, as shown and as shared. */
function siteAddress(hosts: Pick<Hosts, 'siteHost'>): string {
  return `${hosts.siteHost}${SITE_QUERY}`;
}

/** The frame's sandbox for a site on an origin of its own. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-popups allow-forms';
/** ... and for a site on the app's own origin: without `allow-same-origin` it runs in an opaque origin. */
export const SAME_ORIGIN_FRAME_SANDBOX = 'allow-scripts allow-popups allow-forms';

function originOf(address: string, base?: string): string | null {
  try {
    const origin = new URL(address, base).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The sandbox of the frame that shows the site. A framed page with both `allow-scripts` and
 * `allow-same-origin` on the app's own origin could reach into its parent, lift its own sandbox
 * and read the app's storage; so a site on that origin (or one whose origin cannot be told) gets
 * no `allow-same-origin`. A site on another origin keeps its own cookies and storage as before.
 */
export function frameSandbox(siteUrl: string, appOrigin: string): string {
  const app = originOf(appOrigin);
  const site = app === null ? null : originOf(siteUrl, app);
  return app !== null && site !== null && site !== app ? FRAME_SANDBOX : SAME_ORIGIN_FRAME_SANDBOX;
}

export function aboutSharePayload(scene: string, hosts: Pick<Hosts, 'siteHost' | 'imageHost'>): SharePayload {
  return {
    provider: 'weixin',
    type: 0,
    scene,
    href: siteAddress(hosts),
    title: 'ZAN排气官网',
    summary: 'ZAN raing exhaust 智能电动阀门排气',
    imageUrl: `${hosts.imageHost}${THUMBNAIL_PATH}`,
  };
}

export class AboutPage implements PageLife {
  /** The web view's style: its progress bar colour while a page loads. */
  readonly webviewStyles = { progress: { color: '#3C98FF' } } as const;
  readonly siteUrl: string;
  /** A site host is configured; without one there is nothing to load. */
  readonly hasSite: boolean;

  constructor(private readonly ctx: ShellContext) {
    this.siteUrl = siteAddress(ctx.hosts);
    this.hasSite = ctx.hosts.siteHost !== '';
  }

  onLoad(): void {
    enterPortrait(this.ctx.platform.screen);
  }

  onUnload(): void {
    leavePortrait(this.ctx.platform.screen);
  }

  /** The platform reports the number of the tapped title-bar button. */
  onNavigationBarButtonTap(event: { index: number }): void {
    if (event.index === 0) void this.shareClick();
  }

  async shareClick(): Promise<void> {
    const result = await this.ctx.api.showSheet({ itemList: [...SHARE_ITEMS] });
    this.ctx.platform.logger.log(result);
    if (result.status !== 1) return;
    const scene = SHARE_SCENES[result.data as number];
    if (scene) this.shareType(scene);
  }

  /** Hands the payload to the share service; the outcome is not looked at. */
  shareType(scene: string): void {
    void this.ctx.api.share(aboutSharePayload(scene, this.ctx.hosts));
  }
}
