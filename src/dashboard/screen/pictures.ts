// The screen's pictures, drawn from one sprite of symbols (build/pictureSprite.ts) that is put
// into the document once: a picture costs the page a <use> of its symbol, not a document of its
// own as an <img> of an SVG file would.
import { boxes, spriteUrl } from 'virtual:zan-pictures';
import { prepareSheet } from './pictureSheet';

export interface PictureAttrs {
  viewBox: string;
  width: number;
  height: number;
  preserveAspectRatio?: string;
}

/** The attributes of a picture's <svg>: the size and view box an <img> of its file would have. */
export function pictureAttrs(name: string): PictureAttrs {
  const box = boxes[name];
  if (!box) return { viewBox: '0 0 1 1', width: 0, height: 0 };
  return {
    viewBox: box.viewBox ?? `0 0 ${box.width} ${box.height}`,
    width: box.width,
    height: box.height,
    ...(box.par ? { preserveAspectRatio: box.par } : {}),
  };
}

export const symbolHref = (name: string) => `#zp-${name}`;

const HOLDER_ID = 'zan-pictures';
let loading: Promise<boolean> | null = null;

/**
 * Fetches the sprite (the service worker has it offline) and puts its symbols into a hidden
 * holder at the start of the body. Once per page; a failed fetch is tried again at the next call.
 * The sprite is the app's own build output; it is parsed as SVG and only its symbols are taken.
 */
export function loadPictures(
  doc: Document = document,
  fetchText: (url: string) => Promise<string> = fetchSprite,
  url: string = spriteUrl,
): Promise<boolean> {
  if (doc.getElementById(HOLDER_ID)) return Promise.resolve(true);
  if (loading) return loading;
  if (!url) return Promise.resolve(false);
  loading = fetchText(url)
    .then((text) => {
      const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
      const holder = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
      holder.id = HOLDER_ID;
      holder.setAttribute('aria-hidden', 'true');
      holder.setAttribute('focusable', 'false');
      // Not display: none, under which the symbols' gradients and filters would not draw.
      Object.assign(holder.style, { position: 'absolute', width: '0', height: '0', overflow: 'hidden', pointerEvents: 'none' });
      for (const symbol of parsed.querySelectorAll('svg > symbol[id^="zp-"]')) holder.appendChild(doc.importNode(symbol, true));
      doc.body.prepend(holder);
      prepareSheet(holder.children, boxes);
      loading = null;
      return true;
    })
    .catch((err: unknown) => {
      console.warn('pictures not loaded', err);
      loading = null;
      return false;
    });
  return loading;
}

async function fetchSprite(url: string): Promise<string> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  return reply.text();
}
