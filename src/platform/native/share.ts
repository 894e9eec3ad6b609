// Sharing in the phone apps: the system share sheet (Share) for the dashboard's link, and for a
// file the app made (a trip's CSV), which is first written to the app's cache folder (Filesystem)
// and handed to the sheet by its address there.
import type { Callbacks, SharePayload, ShareService } from '../types';
import { failWith, succeed } from '../browser/callbacks';
import type { Delivered } from '../fileDelivery';

export interface SharePlugin {
  share(options: { title?: string; text?: string; url?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

export interface FilesystemPlugin {
  writeFile(options: { path: string; data: string; directory: 'CACHE'; encoding: 'utf8'; recursive?: boolean }): Promise<{ uri: string }>;
}

/** The user closed the sheet: what the plugin says then, on Android and on iPhone. */
export function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
  return /cancel/i.test(message);
}

export function createNativeShare(plugin: SharePlugin): ShareService {
  return {
    share(options: SharePayload & Callbacks) {
      const data = {
        ...(options.title ? { title: options.title, dialogTitle: options.title } : {}),
        ...(options.summary ? { text: options.summary } : {}),
        ...(options.href ? { url: options.href } : {}),
      };
      plugin.share(data).then(
        () => succeed(options, { errMsg: 'share:ok' }),
        (error: unknown) => failWith(options, { errMsg: isCancel(error) ? 'share:fail cancel' : `share:fail ${error instanceof Error ? error.message : String(error)}` }),
      );
    },
  };
}

/** A file name safe for the cache folder: the app's own name with anything odd replaced. */
function safeName(name: string): string {
  const cleaned = name.replace(/[^\p{L}\p{N}._-]+/gu, '_').replace(/^\.+/, '');
  return cleaned || 'file';
}

export function nativeFileDelivery(share: SharePlugin, files: FilesystemPlugin) {
  return async (name: string, parts: string[]): Promise<Delivered> => {
    const { uri } = await files.writeFile({ path: `share/${safeName(name)}`, data: parts.join(''), directory: 'CACHE', encoding: 'utf8', recursive: true });
    try {
      await share.share({ title: name, dialogTitle: name, files: [uri] });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
  };
}
