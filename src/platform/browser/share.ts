// Sharing in the browser: the Web Share API with the payload's title, summary (as text) and link
// (as url). Where the browser has none, or refuses it outside a gesture, the link is copied to the
// clipboard instead and the share counts as done; `onCopied` lets the app say so.
import type { Callbacks, SharePayload, ShareService } from '../types';
import { failWith, succeed } from './callbacks';

type ShareNavigator = Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;

export function createShare(nav: Partial<ShareNavigator> = navigator, onCopied: (link: string) => void = () => {}): ShareService {
  async function copy(link: string): Promise<void> {
    if (!link) throw new Error('no link to copy');
    if (!nav.clipboard?.writeText) throw new Error('no clipboard');
    await nav.clipboard.writeText(link);
    onCopied(link);
  }
  return {
    share(options: SharePayload & Callbacks) {
      const data: ShareData = {
        ...(options.title ? { title: options.title } : {}),
        ...(options.summary ? { text: options.summary } : {}),
        ...(options.href ? { url: options.href } : {}),
      };
      (async () => {
        if (nav.share && (!nav.canShare || nav.canShare(data))) {
          try {
            await nav.share(data);
            succeed(options, { errMsg: 'share:ok' });
            return;
          } catch (error) {
            // The user closed the share sheet: that is the user's answer, not a reason to copy.
            if (error instanceof Error && error.name === 'AbortError') {
              failWith(options, { errMsg: 'share:fail cancel' });
              return;
            }
          }
        }
        try {
          await copy(options.href);
          succeed(options, { errMsg: 'share:ok copied' });
        } catch (error) {
          failWith(options, { errMsg: `share:fail ${error instanceof Error ? error.message : String(error)}` });
        }
      })();
    },
  };
}
