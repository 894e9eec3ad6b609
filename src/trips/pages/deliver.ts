// Hands a finished file to the user: the platform's own way where it has one (the phone apps'
// share sheet), else the share sheet where the browser can share files, else a download.
import { platformFileDelivery, type Delivered } from '../../platform/fileDelivery';

export type { Delivered };

/** Characters copied into the file at a time (a few ms on a phone; a trip's CSV can be 100 MB and more). */
const STEP_CHARS = 1 << 20;

/** The file of `parts`, copied out of the page's memory a few MB at a time with the page's turn between. */
export async function fileOfParts(parts: readonly string[], name: string, type: string): Promise<File> {
  const blobs: Blob[] = [];
  let step: string[] = [];
  let size = 0;
  for (const part of parts) {
    step.push(part);
    size += part.length;
    if (size < STEP_CHARS) continue;
    blobs.push(new Blob(step));
    step = [];
    size = 0;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  blobs.push(new Blob(step));
  return new File(blobs, name, { type });
}

export async function deliverFile(name: string, parts: string[], type = 'text/csv;charset=utf-8'): Promise<Delivered> {
  const own = platformFileDelivery();
  if (own) return own(name, parts, type);
  const file = await fileOfParts(parts, name, type);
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
