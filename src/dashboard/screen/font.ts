// The display font: Orbitron, registered under the family name the screens use. Chinese text
// falls back to the system's CJK font, or to the app's own subset where there is none.
import orbitron400 from '@fontsource/orbitron/files/orbitron-latin-400-normal.woff2?url';
import orbitron700 from '@fontsource/orbitron/files/orbitron-latin-700-normal.woff2?url';
import { CJK_FAMILY } from '../../platform/browser/cjkFont';

export const DISPLAY_FONT = `'en_bitsumishi', 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', '${CJK_FAMILY}', sans-serif`;
export const SYSTEM_FONT = `'PingFang-SC-Regular', 'PingFang SC', system-ui, '${CJK_FAMILY}', sans-serif`;

const STYLE_ID = 'zan-display-font';

export function registerDisplayFont(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = [
    [400, orbitron400],
    [700, orbitron700],
  ]
    .map(
      ([weight, url]) =>
        `@font-face{font-family:'en_bitsumishi';font-style:normal;font-weight:${weight};font-display:swap;` +
        `src:url(${JSON.stringify(url)}) format('woff2');unicode-range:U+0000-00FF,U+0131,U+0152-0153,` +
        `U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD;}`,
    )
    .join('\n');
  doc.head.appendChild(style);
}
