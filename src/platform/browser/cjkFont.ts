// The Chinese font of the screens where the system has none (cjkFontFace.ts). The built page
// declares the face in its head and starts loading it from its splash screen, while the start
// script is still on its way; the dev server's page does not, and the app declares it here.
import subsetUrl from 'virtual:zan-cjk-font';
import { CJK_FAMILY, CJK_FONT_STYLE_ID, cjkFontFace } from './cjkFontFace';

export { CJK_FAMILY } from './cjkFontFace';

export function registerCjkFont(doc: Document = document, url: string = subsetUrl): void {
  if (doc.getElementById(CJK_FONT_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = CJK_FONT_STYLE_ID;
  style.textContent = cjkFontFace(url);
  doc.head.appendChild(style);
  // Fetched now rather than at the first layout: text laid out while the face is still loading is
  // shaped with the system's fallback fonts, which on a system without CJK fonts means a search of
  // the installed fonts for each character.
  doc.fonts?.load(`1em ${JSON.stringify(CJK_FAMILY)}`, '中').catch(() => {});
}
