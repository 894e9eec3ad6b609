// The app's icon artwork: a dial (tick marks round a red arc, the needle's hub) and the name, as
// SVG, with the display font for it. Drawn into PNGs by scripts/draw-icons.mjs (the web app's
// icons) and scripts/draw-native-icons.mjs (the phone apps' icons and launch screens).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const font = readFileSync(join(root, 'node_modules/@fontsource/orbitron/files/orbitron-latin-800-normal.woff2')).toString('base64');

/** The page that draws `body` (no margins, the display font loaded). */
export function iconPage(body, background = '#010101') {
  return `<!doctype html><html><head><style>
  @font-face { font-family: Orbitron; font-weight: 800; src: url(data:font/woff2;base64,${font}) format('woff2'); }
  html, body { margin: 0; background: ${background}; }
  img, svg { display: block; }
</style></head><body>${body}</body></html>`;
}

// Everything important lies inside the central 80 % circle, so the icon also serves as a maskable one.
function ticks() {
  const out = [];
  for (let i = 0; i <= 20; i++) {
    const a = ((-225 + i * 13.5) * Math.PI) / 180;
    const r1 = i % 5 === 0 ? 150 : 160;
    const r2 = 172;
    const x1 = 256 + r1 * Math.cos(a), y1 = 256 + r1 * Math.sin(a);
    const x2 = 256 + r2 * Math.cos(a), y2 = 256 + r2 * Math.sin(a);
    const color = i >= 15 ? '#ff2a1a' : '#d8d8d8';
    out.push(`<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="${color}" stroke-width="${i % 5 === 0 ? 8 : 4}" stroke-linecap="round"/>`);
  }
  return out.join('');
}

export function iconSvg(size = 512, { ground = true } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <radialGradient id="ground" cx="50%" cy="45%" r="60%">
      <stop offset="0" stop-color="#1c1c1c"/><stop offset="1" stop-color="#010101"/>
    </radialGradient>
    <linearGradient id="arc" x1="0" y1="1" x2="1" y2="0">
      <stop offset="0" stop-color="#7a0d06"/><stop offset="1" stop-color="#ff3b1f"/>
    </linearGradient>
  </defs>
  ${ground ? '<rect width="512" height="512" fill="url(#ground)"/>' : ''}
  <circle cx="256" cy="256" r="188" fill="none" stroke="#2a2a2a" stroke-width="6"/>
  <path d="M ${256 + 188 * Math.cos((-225 * Math.PI) / 180)} ${256 + 188 * Math.sin((-225 * Math.PI) / 180)} A 188 188 0 1 1 ${256 + 188 * Math.cos((45 * Math.PI) / 180)} ${256 + 188 * Math.sin((45 * Math.PI) / 180)}" fill="none" stroke="url(#arc)" stroke-width="14" stroke-linecap="round"/>
  ${ticks()}
  <line x1="256" y1="256" x2="${256 + 120 * Math.cos((-40 * Math.PI) / 180)}" y2="${256 + 120 * Math.sin((-40 * Math.PI) / 180)}" stroke="#ff2a1a" stroke-width="8" stroke-linecap="round"/>
  <circle cx="256" cy="256" r="16" fill="#ff2a1a"/>
  <text x="256" y="352" text-anchor="middle" font-family="Orbitron" font-weight="800" font-size="92" fill="#f4f4f4" letter-spacing="6">ZAN</text>
</svg>`;
}

