// The Chinese font of the screens where the system has none: the usual system CJK fonts by name
// first, then the subset of the app's own characters that the build makes (build/cjkFont.ts).
import subsetUrl from 'virtual:zan-cjk-font';

/** The family that the screens name last before the generic one. */
export const CJK_FAMILY = 'ZAN CJK';

/** System CJK fonts tried before the subset, by their full and PostScript names. */
export const LOCAL_CJK_FONTS = [
  'PingFang SC', 'PingFangSC-Regular', 'Noto Sans CJK SC', 'NotoSansCJKsc-Regular', 'Noto Sans SC', 'Source Han Sans SC',
  'SourceHanSansSC-Regular', 'Microsoft YaHei', 'Hiragino Sans GB', 'WenQuanYi Micro Hei', 'Droid Sans Fallback',
];

const RANGE = 'U+2100-214F,U+2E80-2FDF,U+3000-30FF,U+3400-4DBF,U+4E00-9FFF,U+F900-FAFF,U+FE10-FE1F,U+FE30-FE4F,U+FF00-FFEF';
const STYLE_ID = 'zan-cjk-font';

export function cjkFontFace(url: string = subsetUrl): string {
  const sources = LOCAL_CJK_FONTS.map((name) => `local(${JSON.stringify(name)})`);
  if (url) sources.push(`url(${JSON.stringify(url)}) format('woff2')`);
  return `@font-face{font-family:${JSON.stringify(CJK_FAMILY)};font-style:normal;font-weight:100 900;font-display:swap;src:${sources.join(',')};unicode-range:${RANGE};}`;
}

export function registerCjkFont(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = cjkFontFace();
  doc.head.appendChild(style);
  // Fetched now rather than at the first layout: text laid out while the face is still loading is
  // shaped with the system's fallback fonts, which on a system without CJK fonts means a search of
  // the installed fonts for each character.
  doc.fonts?.load(`1em ${JSON.stringify(CJK_FAMILY)}`, '中').catch(() => {});
}
