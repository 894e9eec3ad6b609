// The @font-face of the Chinese font: the usual system CJK fonts by name first, then the subset of
// the app's own characters that the build makes (build/cjkFont.ts). The built page declares it in
// its head; the app declares it itself where the page does not (the dev server).

/** The family that the screens name last before the generic one. */
export const CJK_FAMILY = 'ZAN CJK';

/** The id of the style element that holds the face. */
export const CJK_FONT_STYLE_ID = 'zan-cjk-font';

/** System CJK fonts tried before the subset, by their full and PostScript names. */
export const LOCAL_CJK_FONTS = [
  'PingFang SC', 'PingFangSC-Regular', 'Noto Sans CJK SC', 'NotoSansCJKsc-Regular', 'Noto Sans SC', 'Source Han Sans SC',
  'SourceHanSansSC-Regular', 'Microsoft YaHei', 'Hiragino Sans GB', 'WenQuanYi Micro Hei', 'Droid Sans Fallback',
];

const RANGE = 'U+2100-214F,U+2E80-2FDF,U+3000-30FF,U+3400-4DBF,U+4E00-9FFF,U+F900-FAFF,U+FE10-FE1F,U+FE30-FE4F,U+FF00-FFEF';

/** The face, with the subset at `url` after the system fonts (none when `url` is empty). */
export function cjkFontFace(url: string): string {
  const sources = LOCAL_CJK_FONTS.map((name) => `local(${JSON.stringify(name)})`);
  if (url) sources.push(`url(${JSON.stringify(url)}) format('woff2')`);
  return `@font-face{font-family:${JSON.stringify(CJK_FAMILY)};font-style:normal;font-weight:100 900;font-display:swap;src:${sources.join(',')};unicode-range:${RANGE};}`;
}
