// Hands a finished file to the user: the platform's own way where it has one (the phone apps'
// share sheet), else the share sheet where the browser can share files, else a download.
import { platformFileDelivery, type Delivered } from '../../platform/fileDelivery';

export type { Delivered };

export async function deliverFile(name: string, parts: string[], type = 'text/csv;charset=utf-8'): Promise<Delivered> {
  const own = platformFileDelivery();
  if (own) return own(name, parts, type);
  const file = new File(parts, name, { type });
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: name });
      return 'shared';
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return 'cancelled';
      // Refused (no user activation left, policy): fall back to a download.
    }
  }
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 30000);
  return 'downloaded';
}
