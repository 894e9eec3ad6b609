// Draws the dashboard's pictures as SVG files into public/static/images.
// Run: node scripts/artwork/draw.mjs
// One look for all of them: a dark instrument panel, steel bezels, cyan glow; the valve and
// link states in red, green and cyan. Texts inside pictures use the phone's own fonts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own place, not the working directory, so the script can be started
 * from anywhere.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '../../public/static/images');
mkdirSync(OUT, { recursive: true });

/**
 * Besides being paint, red, green and cyan are lookup keys in valveButton, so these three have to
 * stay different from one another.
 */
const C = {
  ink: '#05080c',
  steel0: '#0b1219',
  steel1: '#16212d',
  steel2: '#24364a',
  steel3: '#3d5670',
  cyan: '#2fb5ff',
  cyanLight: '#9fe3ff',
  plate0: '#e6f4ff',
  plate1: '#8fc3e6',
  red: '#ff2a2a',
  green: '#3dff6b',
  amber: '#ffb02e',
  label: '#819bc0',
};
/**
 * The font names inside are in single quotes because the whole list is put into a double-quoted
 * SVG attribute.
 */
const LATIN = "Orbitron, 'DejaVu Sans', Arial, sans-serif";
const CJK = "'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', 'WenQuanYi Micro Hei', 'ZAN CJK', sans-serif";

/**
 * Wraps the body in a viewBox of its own size, so coordinates are in picture units. With stretch
 * the picture fills any box and gives up its proportions; without it they are kept. The defs come
 * straight after the opening tag, where mirror and flipY look for them.
 */
const svg = (w, h, body, { stretch = false, defs = '' } = {}) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}"` +
  `${stretch ? ' preserveAspectRatio="none"' : ''}>` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>\n';

/**
 * Without a colour the shape's own picture is blurred. With one, a flood of that colour is cut to
 * the shape's outline and then blurred. The first merge node has no input named and so takes that
 * blur; the sharp shape goes on top. The filter region reaches half the shape's box past each
 * side, to leave the blur room.
 */
const glow = (id, sd, colour = null) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%">` +
  (colour
    ? `<feFlood flood-color="${colour}"/><feComposite in2="SourceAlpha" operator="in"/><feGaussianBlur stdDeviation="${sd}"/>`
    : `<feGaussianBlur in="SourceGraphic" stdDeviation="${sd}"/>`) +
  '<feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>';

/**
 * Each stop is [offset, colour, opacity], with opacity 1 when left out. The end points are
 * fractions of the painted shape's box, so the defaults run from top to bottom, and 0, 0, 1, 0
 * runs from left to right.
 */
const lin = (id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
  '</linearGradient>';

/**
 * Stops as in lin. The focus follows the centre unless it is given, so moving cx and cy moves the
 * bright spot with them.
 */
const rad = (id, stops, cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">` +
  stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
  '</radialGradient>';

const pts = (list) => list.map(([x, y]) => `${x},${y}`).join(' ');
/**
 * Rounds to two decimals, which keeps floating-point tails out of the markup: 93.0569 becomes
 * 93.06.
 */
const f = (n) => Math.round(n * 100) / 100;

/**
 * Pictures are held here as text until the end of the script, when they are all written. A name
 * put twice keeps the later text.
 */
const files = {};
const put = (name, text) => (files[name] = text);

// --- corner buttons ------------------------------------------------------------------------

function topCorner() {
  // Ids such as "g" and "body" need to be unique only inside one picture, since each picture
  // becomes its own file.
  const defs =
    lin('body', [[0, C.steel2], [1, C.ink]], 0, 0, 1, 1) +
    lin('tab', [[0, C.plate0], [1, C.plate1]], 0, 0, 0, 1) +
    glow('g', 1.6);
  // An L with its corner at the top left: the upper arm is 40 high, the left arm 32 wide. The
  // slanted steps at (85,30) and (40,40) come back in the cyan line below, which traces this inner
  // edge, so both lists have to change together.
  const body = pts([[0, 0], [85, 0], [85, 30], [77, 40], [40, 40], [32, 48], [32, 120], [0, 120]]);
  const tab = pts([[2.5, 2.5], [66, 2.5], [66, 30], [58, 38], [2.5, 38]]);
  return svg(
    85,
    120,
    `<polygon points="${body}" fill="url(#body)"/>` +
      `<polyline points="${pts([[85, 30], [77, 40], [40, 40], [32, 48], [32, 118]])}" fill="none" stroke="${C.cyan}" stroke-width="1.4" filter="url(#g)"/>` +
      `<polygon points="${tab}" fill="url(#tab)"/>` +
      `<polyline points="${pts([[2.5, 38], [58, 38], [66, 30]])}" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="0.8"/>` +
      `<rect x="70" y="6" width="11" height="2" fill="${C.cyan}" opacity="0.8"/>` +
      `<rect x="70" y="11" width="7" height="2" fill="${C.cyan}" opacity="0.5"/>` +
      `<rect x="6" y="112" width="20" height="2" fill="${C.cyan}" opacity="0.5"/>`,
    { stretch: true, defs },
  );
}

/**
 * Drawn on its own, not flipped from topCorner, because the proportions differ: here the upright
 * arm is 40 wide and the lower arm 30 high (90 to 120), against 32 and 40 above.
 */
function bottomCorner() {
  const defs =
    lin('body', [[0, C.ink], [1, C.steel2]], 1, 0, 0, 1) +
    lin('tab', [[0, C.plate0], [1, C.plate1]], 0, 0, 1, 0) +
    glow('g', 1.6);
  // The cyan line repeats these points from (30,0) to (85,90), so moving the inner edge means
  // changing both.
  const body = pts([[0, 0], [30, 0], [40, 10], [40, 82], [48, 90], [85, 90], [85, 120], [0, 120]]);
  const tab = pts([[11, 10], [33, 10], [37, 14], [37, 80], [11, 80]]);
  return svg(
    85,
    120,
    `<polygon points="${body}" fill="url(#body)"/>` +
      `<polyline points="${pts([[2, 0], [30, 0], [40, 10], [40, 82], [48, 90], [85, 90]])}" fill="none" stroke="${C.cyan}" stroke-width="1.4" filter="url(#g)"/>` +
      `<polygon points="${tab}" fill="url(#tab)"/>` +
      `<rect x="50" y="100" width="28" height="2" fill="${C.cyan}" opacity="0.7"/>` +
      `<rect x="50" y="106" width="18" height="2" fill="${C.cyan}" opacity="0.45"/>` +
      `<circle cx="24" cy="100" r="3" fill="none" stroke="${C.cyan}" stroke-width="1" opacity="0.7"/>`,
    { stretch: true, defs },
  );
}

/**
 * Wraps everything after the defs in a group that, for sx = -1, maps x to w - x: in an 85 wide
 * picture 2.5 lands on 82.5. The defs are optional in the pattern, but its dot does not cross line
 * breaks, so they have to stay on one line. Lettering would come out reversed; the pictures passed
 * in here have none.
 */
const mirror = (text, sx, w) => text.replace(/(<svg[^>]*>(?:<defs>.*?<\/defs>)?)/, `$1<g transform="translate(${sx < 0 ? w : 0},0) scale(${sx},1)">`).replace('</svg>', '</g></svg>');

put('ic_menu_lt', topCorner());
put('ic_menu_rt', mirror(topCorner(), -1, 85));
put('ic_menu_lb', bottomCorner());
put('ic_menu_rb', mirror(bottomCorner(), -1, 85));

/**
 * Shares the height evenly between the lines and centres each in its band: two lines in a height
 * of 30 sit at 7.5 and 22.5. textLength squeezes or widens each line to w - 2, so the word fills
 * its box whichever font of the list is found, with 1 unit free at each side.
 */
const word = (w, h, lines, size, anchor = 'start') => {
  const x = anchor === 'end' ? w - 1 : anchor === 'middle' ? w / 2 : 1;
  const step = h / lines.length;
  return svg(
    w,
    h,
    lines
      .map(
        (t, i) =>
          `<text x="${x}" y="${f(step * i + step / 2)}" dominant-baseline="central" text-anchor="${anchor}" font-family="${LATIN}" font-weight="700" font-size="${size}" fill="#000" textLength="${w - 2}" lengthAdjust="spacingAndGlyphs">${t}</text>`,
      )
      .join(''),
  );
};
put('word_bluetooth', word(50, 30, ['BLUE', 'TOOTH'], 11));
put('word_valve_state', word(55, 25, ['VALVE', 'STATUS'], 10, 'end'));
// The text is turned a quarter clockwise about the picture's centre and reads downwards. Its
// length of 56 therefore lies along the height of 60, leaving 2 units at each end.
put(
  'word_menu',
  svg(
    18,
    60,
    `<text transform="translate(9,30) rotate(90)" text-anchor="middle" dominant-baseline="central" font-family="${LATIN}" font-weight="700" font-size="13" fill="#000" textLength="56" lengthAdjust="spacingAndGlyphs">MENU</text>`,
  ),
);

// --- lamp and valve plates -----------------------------------------------------------------

function lamp(on) {
  // One shape serves both states: on and off differ in the glass colours, the strength of the
  // highlight and the glow. The glow filter is defined either way, but the glass refers to it only
  // when the lamp is on.
  const core = on ? C.cyan : '#2a3644';
  const defs =
    lin('glass', [[0, on ? C.cyanLight : '#3a4756'], [0.5, core], [1, on ? '#0a6fb0' : '#121a22']], 0, 0, 1, 0) +
    glow('g', 2.2, on ? C.cyan : null);
  return svg(
    16,
    42.67,
    `<rect x="1" y="1" width="14" height="40.67" rx="7" fill="${C.ink}" stroke="${C.steel3}" stroke-width="1"/>` +
      `<rect x="3.5" y="4" width="9" height="34.67" rx="4.5" fill="url(#glass)"${on ? ' filter="url(#g)"' : ''}/>` +
      `<rect x="5" y="7" width="2" height="12" rx="1" fill="#fff" opacity="${on ? 0.8 : 0.25}"/>`,
    { defs },
  );
}
put('ic_state_light_open', lamp(true));
put('ic_state_light', lamp(false));

/**
 * The name goes only into the gradient's id; the look comes from the two colours. The outline has
 * its top left and bottom right corners cut, and the picture stretches to the size of its button.
 */
function plate(top, bottom, name) {
  const defs = lin(`p${name}`, [[0, top], [1, bottom]]);
  return svg(
    48,
    20,
    `<polygon points="${pts([[3, 0.5], [47.5, 0.5], [47.5, 16], [44, 19.5], [0.5, 19.5], [0.5, 3]])}" fill="url(#p${name})" stroke="#ffffff" stroke-opacity="0.6" stroke-width="0.8"/>`,
    { stretch: true, defs },
  );
}
put('ic_btn_top', plate('#aab6c2', '#67778a', 'off'));
put('ic_btn_top_selected', plate('#ffb3ad', '#ff4b40', 'close'));
put('ic_btn_center_selected', plate('#c4ffc9', '#3fdc5c', 'open'));
put('ic_btn_bottom_selected', plate('#c8efff', '#36b4ff', 'auto'));

// --- menu lines and strip ------------------------------------------------------------------

put(
  'ic_blue_line',
  svg(
    180,
    330,
    // The glow is drawn as wider, fainter strokes under the line, not as a blur filter: the
    // picture is stretched to the menu's height and redrawn while the menu grows and shrinks.
    `<path d="M150 4 Q184 165 150 326" fill="none" stroke="url(#fade)" stroke-width="9" opacity="0.12"/>` +
      `<path d="M150 4 Q184 165 150 326" fill="none" stroke="url(#fade)" stroke-width="5" opacity="0.25"/>` +
      `<path d="M150 4 Q184 165 150 326" fill="none" stroke="url(#fade)" stroke-width="2.4"/>` +
      `<path d="M30 4 Q-4 165 30 326" fill="none" stroke="url(#fade)" stroke-width="1.2" opacity="0.55"/>` +
      `<path d="M158 150 L170 165 L158 180" fill="none" stroke="${C.cyanLight}" stroke-width="1.6" opacity="0.9"/>`,
    {
      stretch: true,
      defs: lin('fade', [[0, C.cyan, 0], [0.5, C.cyan, 1], [1, C.cyan, 0]]),
    },
  ),
);

put(
  'ic_white_line',
  svg(
    360,
    144,
    `<line x1="0" y1="110.5" x2="352" y2="110.5" stroke="url(#w)" stroke-width="1.6" filter="url(#g)"/>` +
      `<polygon points="${pts([[340, 106], [350, 110.5], [340, 115]])}" fill="#ffffff"/>` +
      `<line x1="220" y1="104" x2="300" y2="104" stroke="${C.cyan}" stroke-width="0.8" opacity="0.6"/>`,
    { defs: lin('w', [[0, '#ffffff', 0], [0.6, '#ffffff', 0.55], [1, '#ffffff', 1]], 0, 0, 1, 0) + glow('g', 2) },
  ),
);

// The 14 dashes start at x = 24 and step by 19, so the last spans 271 to 282 of 310. Their opacity
// climbs from 0.25 to 0.9, which makes the row brighten to the right.
put(
  'ic_btn_blue_unselected',
  svg(
    310,
    24,
    `<polygon points="${pts([[0, 24], [0, 10], [10, 3], [300, 3], [310, 10], [310, 24]])}" fill="url(#b)"/>` +
      `<polyline points="${pts([[0, 10], [10, 3], [300, 3], [310, 10]])}" fill="none" stroke="${C.cyan}" stroke-width="1.6" filter="url(#g)"/>` +
      Array.from({ length: 14 }, (_, i) => `<rect x="${24 + i * 19}" y="11" width="11" height="4" fill="${C.cyan}" opacity="${f(0.25 + 0.05 * i)}"/>`).join(''),
    { stretch: true, defs: lin('b', [[0, '#0c3a5c'], [1, C.ink]]) + glow('g', 1.5) },
  ),
);

// --- dial ----------------------------------------------------------------------------------

function ticks(cx, cy, r1, r2, count, every, colour, width, opacity = 1) {
  // Draws short radial lines between r1 and r2, count of them evenly round the circle. The first
  // is at three o'clock, and since y grows downwards they run clockwise: 12 marks stand 30 degrees
  // apart.
  let out = '';
  for (let k = 0; k < count; k++) {
    // A value of every above zero keeps only each such mark without changing the spacing. Zero
    // must be tested first: k % 0 is NaN, which is never equal to 0, so no mark would be drawn.
    if (every && k % every !== 0) continue;
    const a = (k / count) * Math.PI * 2;
    out += `<line x1="${f(cx + r1 * Math.cos(a))}" y1="${f(cy + r1 * Math.sin(a))}" x2="${f(cx + r2 * Math.cos(a))}" y2="${f(cy + r2 * Math.sin(a))}" stroke="${colour}" stroke-width="${width}" opacity="${opacity}"/>`;
  }
  return out;
}

// Painted from the back: the well of radius 90 covers the bezel but for a ring 9 wide. The 120
// fine marks are 3 degrees apart; the 12 cyan ones come after them and so lie over every tenth.
put(
  'ic_clock_bg',
  svg(
    200,
    200,
    `<circle cx="100" cy="100" r="99" fill="url(#bezel)"/>` +
      `<circle cx="100" cy="100" r="97" fill="none" stroke="${C.cyan}" stroke-width="1.6" filter="url(#g)"/>` +
      `<circle cx="100" cy="100" r="90" fill="url(#well)"/>` +
      ticks(100, 100, 82, 88, 120, 0, C.steel3, 0.6, 0.9) +
      ticks(100, 100, 80, 89, 12, 0, C.cyan, 1.4, 0.9) +
      `<circle cx="100" cy="100" r="90" fill="none" stroke="#000" stroke-width="1.2"/>` +
      `<path d="M30 40 A88 88 0 0 1 170 40" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="2"/>`,
    {
      defs:
        lin('bezel', [[0, '#4b637c'], [0.45, C.steel1], [1, '#020304']], 0.2, 0, 0.8, 1) +
        rad('well', [[0, C.steel1], [0.85, C.steel0], [1, '#000']]) +
        glow('g', 2.2),
    },
  ),
);

// Holds shading and a highlight but no solid face, so what is underneath shows through. The black
// is clear at the centre, still only 0.05 at 72% of the radius, and reaches 0.8 at the rim.
put(
  'ic_clock_shadow',
  svg(
    200,
    200,
    `<circle cx="100" cy="100" r="100" fill="url(#s)"/>` +
      `<path d="M22 70 A82 82 0 0 1 178 70" fill="none" stroke="#ffffff" stroke-opacity="0.22" stroke-width="3"/>`,
    { defs: rad('s', [[0, '#000', 0], [0.72, '#000', 0.05], [0.93, '#000', 0.45], [1, '#000', 0.8]]) },
  ),
);

// A stroke is centred on its radius, so 95 with a width of 10 covers 90 to 100. The two hairlines
// at 89.5 and 99.5 mark those edges, and the middle stays transparent.
put(
  'ic_black_roll_2',
  svg(
    200,
    200,
    `<circle cx="100" cy="100" r="95" fill="none" stroke="url(#r)" stroke-width="10"/>` +
      `<circle cx="100" cy="100" r="89.5" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="0.8"/>` +
      `<circle cx="100" cy="100" r="99.5" fill="none" stroke="#000" stroke-width="1"/>`,
    { defs: lin('r', [[0, '#3a4b5e'], [0.5, '#0d141b'], [1, '#000']], 0, 0, 0, 1) },
  ),
);

// The ring covers 92 to 100. The second path darkens its lower half only: from the left end, sweep
// flag 0 takes the arc through the bottom, and flag 1 would take it over the top.
put(
  'ic_black_roll_half',
  svg(
    200,
    200,
    `<circle cx="100" cy="100" r="96" fill="none" stroke="url(#r)" stroke-width="8"/>` +
      `<path d="M8 100 A92 92 0 0 0 192 100" fill="none" stroke="#000" stroke-opacity="0.55" stroke-width="14"/>` +
      `<circle cx="100" cy="100" r="91.5" fill="none" stroke="#ffffff" stroke-opacity="0.3" stroke-width="0.8"/>`,
    { defs: lin('r', [[0, '#4a5d72'], [0.5, '#111a23'], [1, '#000']]) },
  ),
);

// Unlike the two rings above, this one is a filled disc and hides what lies under it. The
// gradient's centre at 0.42 puts the lighter spot slightly above the middle.
put(
  'ic_black_roll',
  svg(
    200,
    200,
    `<circle cx="100" cy="100" r="99" fill="url(#face)"/>` +
      `<circle cx="100" cy="100" r="98" fill="none" stroke="#ffffff" stroke-opacity="0.28" stroke-width="1.4"/>` +
      `<circle cx="100" cy="100" r="93" fill="none" stroke="#000" stroke-width="3"/>` +
      ticks(100, 100, 84, 90, 48, 0, '#ffffff', 0.6, 0.12),
    { defs: rad('face', [[0, '#141d27'], [0.7, '#070b10'], [1, '#000']], 0.5, 0.42, 0.6) },
  ),
);

// The cap of radius 88 leaves a rim 11 wide, on which 72 marks stand 5 degrees apart. The white
// circle is drawn last and covers the marks' inner ends. The cap's light sits up and to the left,
// so its gradient has a radius of 0.75 to reach the far edge.
put(
  'ic_btn_circle',
  svg(
    200,
    200,
    `<circle cx="100" cy="100" r="99" fill="url(#rim)"/>` +
      `<circle cx="100" cy="100" r="88" fill="url(#cap)"/>` +
      ticks(100, 100, 88, 96, 72, 0, '#0b1219', 0.8, 0.5) +
      `<circle cx="100" cy="100" r="88" fill="none" stroke="#ffffff" stroke-width="1.2" stroke-opacity="0.8"/>`,
    {
      defs:
        lin('rim', [[0, '#f2f7fb'], [0.5, '#8796a6'], [1, '#2b3540']], 0.2, 0, 0.8, 1) +
        rad('cap', [[0, '#ffffff'], [0.6, '#dce6ee'], [1, '#9aabba']], 0.4, 0.35, 0.75),
    },
  ),
);

// Halo and needle taper about the same centre line, x = 5: the halo from 10 wide to 3.2, the
// needle from 8 to 1.2. This leaves about 1 unit of halo on each side all the way down, so a
// change of one outline needs the same change in the other.
put(
  'ic_guide',
  svg(
    10,
    128.7,
    // A soft red halo drawn into the needle itself (the needle turns all the time; a shadow
    // filter on the turning picture would be redrawn on every frame).
    `<polygon points="${pts([[0, 0.5], [10, 0.5], [6.6, 128.7], [3.4, 128.7]])}" fill="${C.red}" fill-opacity="0.28"/>` +
      `<polygon points="${pts([[1, 2], [9, 2], [5.6, 128.2], [4.4, 128.2]])}" fill="url(#n)"/>` +
      `<line x1="5" y1="6" x2="5" y2="122" stroke="#ffffff" stroke-width="0.8" stroke-opacity="0.85"/>` +
      `<circle cx="5" cy="3" r="3" fill="#1b232c" stroke="#ffffff" stroke-opacity="0.6" stroke-width="0.6"/>`,
    { stretch: true, defs: lin('n', [[0, '#7a0000'], [0.35, C.red], [1, '#ff8f6a']]) },
  ),
);

// --- valve buttons -------------------------------------------------------------------------

function valveButton(colour, text, cjk) {
  // All three icons are built and the colour picks one, so a colour other than these three would
  // put the word "undefined" into the picture. The ring round the A has a circumference of about
  // 56.5: a dash of 42 and a gap of 15 give one arc open for about a quarter.
  const icon = {
    [C.red]: `<circle cx="22" cy="20" r="8" fill="none" stroke="#fff" stroke-width="2.4"/><line x1="16" y1="20" x2="28" y2="20" stroke="#fff" stroke-width="2.4"/>`,
    [C.green]: `<circle cx="22" cy="20" r="8" fill="none" stroke="#fff" stroke-width="2.4"/><line x1="22" y1="14" x2="22" y2="26" stroke="#fff" stroke-width="2.4"/>`,
    [C.cyan]: `<text x="22" y="20.5" text-anchor="middle" dominant-baseline="central" font-family="${LATIN}" font-weight="700" font-size="13" fill="#fff">A</text><circle cx="22" cy="20" r="9" fill="none" stroke="#fff" stroke-width="1.8" stroke-dasharray="42 15"/>`,
  }[colour];
  // The label is centred on 68, not on the middle at 55, to leave room for the icon at 22. Chinese
  // labels have two characters and get a larger size and wider spacing than the Latin ones.
  return svg(
    110,
    40,
    `<rect x="2" y="2" width="106" height="36" rx="18" fill="url(#b)"/>` +
      `<rect x="2" y="2" width="106" height="36" rx="18" fill="none" stroke="${colour}" stroke-width="2.4" filter="url(#g)"/>` +
      `<rect x="8" y="5" width="94" height="12" rx="6" fill="#ffffff" opacity="0.1"/>` +
      icon +
      `<text x="68" y="21" text-anchor="middle" dominant-baseline="central" font-family="${cjk ? CJK : LATIN}" font-weight="700" font-size="${cjk ? 17 : 14}" fill="#fff" letter-spacing="${cjk ? 3 : 1}">${text}</text>`,
    { defs: lin('b', [[0, colour, 0.55], [0.5, '#0b1219', 0.95], [1, '#000']]) + glow('g', 2.4) },
  );
}
// Each state is drawn twice, differing only in label and type; the Chinese one has the prefix cn_.
put('cn_off_btn', valveButton(C.red, '关闭', true));
put('off_btn', valveButton(C.red, 'CLOSE', false));
put('cn_on_btn', valveButton(C.green, '开启', true));
put('on_btn', valveButton(C.green, 'OPEN', false));
put('cn_auto_btn', valveButton(C.cyan, '自动', true));
put('auto_btn', valveButton(C.cyan, 'AUTO', false));

// --- setting dial number panels ------------------------------------------------------------

function numberPanel(colour, tab) {
  // The tab is a filled patch at the lower right whose slanted corner follows the cut corner of
  // the panel; null leaves it out. The colour is used for the frame and the dividing line.
  return svg(
    76,
    58,
    `<polygon points="${pts([[6, 1], [75, 1], [75, 50], [68, 57], [1, 57], [1, 6]])}" fill="url(#p)" stroke="${colour}" stroke-width="1.4" filter="url(#g)"/>` +
      `<line x1="8" y1="20" x2="68" y2="20" stroke="${colour}" stroke-opacity="0.45" stroke-width="0.8"/>` +
      (tab ? `<polygon points="${pts([[46, 38], [74, 38], [74, 50], [67.5, 56], [46, 56]])}" fill="${tab}"/>` : ''),
    { defs: lin('p', [[0, '#101a24'], [1, '#020406']]) + glow('g', 1.6) },
  );
}
put('ic_setting_num_bg1', numberPanel(C.red, null));
put('ic_setting_num_bg3', numberPanel(C.green, '#bfffcb'));

// --- device panel --------------------------------------------------------------------------

put(
  'ic_zan_logo',
  svg(
    150,
    50,
    `<path d="M10 40 L140 40" stroke="url(#u)" stroke-width="2" filter="url(#g)"/>` +
      `<polygon points="${pts([[22, 8], [58, 8], [34, 32], [56, 32], [52, 37], [14, 37], [38, 13], [18, 13]])}" fill="url(#t)" filter="url(#g)"/>` +
      `<polygon points="${pts([[76, 8], [84, 8], [100, 37], [92, 37], [88, 29], [72, 29], [67, 37], [59, 37]])}" fill="url(#t)" filter="url(#g)"/>` +
      `<polygon points="${pts([[80, 15], [75, 24], [85, 24]])}" fill="#05080c"/>` +
      `<polygon points="${pts([[104, 8], [112, 8], [128, 27], [130, 8], [137, 8], [133, 37], [126, 37], [110, 18], [107, 37], [100, 37]])}" fill="url(#t)" filter="url(#g)"/>`,
    {
      defs:
        lin('t', [[0, '#ffffff'], [0.55, C.cyanLight], [1, C.cyan]]) +
        lin('u', [[0, C.cyan, 0], [0.5, C.cyan, 1], [1, C.cyan, 0]], 0, 0, 1, 0) +
        glow('g', 1.5, C.cyan),
    },
  ),
);

/**
 * Draws the whole rune as one line, centred on (x, y), 10 wide and 20 high before scaling. The
 * scale would thicken the stroke as well, so the width is divided by it: 2.4 at scale 1.6 is
 * written as 1.5 and appears as 2.4.
 */
const btRune = (x, y, s, colour, width = 2) =>
  `<polyline transform="translate(${x},${y}) scale(${s})" points="-5,-5 5,5 0,10 0,-10 5,-5 -5,5" fill="none" stroke="${colour}" stroke-width="${width / s}" stroke-linejoin="round" stroke-linecap="round"/>`;

/**
 * Here x and y are the top left corner, not the centre as in btRune. The outline is 22 by 38, so
 * its middle lies 19 below y, which matters when a link line has to meet it.
 */
const phone = (x, y, colour) =>
  `<rect x="${x}" y="${y}" width="22" height="38" rx="4" fill="#0b1219" stroke="${colour}" stroke-width="1.6"/>` +
  `<rect x="${x + 3}" y="${y + 5}" width="16" height="25" rx="1" fill="${colour}" opacity="0.18"/>` +
  `<circle cx="${x + 11}" cy="${y + 34}" r="1.4" fill="${colour}"/>`;

/**
 * Also placed by its top left corner. At 34 by 24 its middle is 12 below y, so it stands 7 lower
 * than a phone when both are to share a centre line.
 */
const controller = (x, y, colour) =>
  `<rect x="${x}" y="${y}" width="34" height="24" rx="4" fill="#0b1219" stroke="${colour}" stroke-width="1.6"/>` +
  `<text x="${x + 17}" y="${y + 12.5}" text-anchor="middle" dominant-baseline="central" font-family="${LATIN}" font-weight="700" font-size="9" fill="${colour}">ZAN</text>`;

// Each radius gives a left and a right arc about the rune. The sweep flags differ so that both
// bulge outwards, to 1.4 times the radius: at 34 the left one reaches x = 13.7, inside the
// picture. Opacity falls outwards: 1, 0.72, 0.44.
put(
  'ic_connect_searching',
  svg(
    122.67,
    69,
    `<g filter="url(#g)">${btRune(61.3, 34.5, 1.6, C.cyan, 2.4)}</g>` +
      [14, 24, 34]
        .map(
          (r, i) =>
            `<path d="M${f(61.3 - r)} ${f(34.5 - r * 0.8)} A${r} ${r} 0 0 0 ${f(61.3 - r)} ${f(34.5 + r * 0.8)}" fill="none" stroke="${C.cyan}" stroke-width="2" opacity="${f(1 - i * 0.28)}" stroke-linecap="round"/>` +
            `<path d="M${f(61.3 + r)} ${f(34.5 - r * 0.8)} A${r} ${r} 0 0 1 ${f(61.3 + r)} ${f(34.5 + r * 0.8)}" fill="none" stroke="${C.cyan}" stroke-width="2" opacity="${f(1 - i * 0.28)}" stroke-linecap="round"/>`,
        )
        .join(''),
    { defs: glow('g', 1.8, C.cyan) },
  ),
);

// The phone's colour is derived from steel3: the first "3d" becomes "7a", so #3d5670 turns into
// #7a5670. A steel3 without that pair would pass unchanged. The dashed line at 24.25 runs through
// the middle of both devices (5.25 + 19 and 12.25 + 12).
put(
  'ic_connect_disconnected',
  svg(
    132.83,
    48.5,
    phone(4, 5.25, C.steel3.replace('3d', '7a')) +
      `<line x1="30" y1="24.25" x2="94" y2="24.25" stroke="#6f8aa6" stroke-width="1.6" stroke-dasharray="3 4"/>` +
      controller(95, 12.25, '#7a96b3'),
  ),
);

// Three dots 7.5 apart, growing stronger to the right: 0.45, 0.72 and 0.99.
put(
  'ic_connect_connecting',
  svg(
    19.17,
    4.17,
    [2.1, 9.6, 17.1].map((x, i) => `<circle cx="${x}" cy="2.08" r="1.9" fill="${C.cyan}" opacity="${f(0.45 + i * 0.27)}"/>`).join(''),
  ),
);

function linkResult(ok) {
  // The result colour marks only the link itself; the devices are cyan when connected and grey
  // when not. Both have their middle at y = 30 (11 + 19 and 18 + 12), the height of the link line.
  // On failure the line is broken from 50 to 66, and the cross stands in that gap.
  const colour = ok ? C.green : C.red;
  return svg(
    121.6,
    60.2,
    phone(6, 11, ok ? C.cyan : '#7a96b3') +
      (ok
        ? `<line x1="32" y1="30" x2="82" y2="30" stroke="${colour}" stroke-width="2.4" filter="url(#g)"/>` +
          `<polyline points="50,29 55,35 65,24" fill="none" stroke="${colour}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`
        : `<line x1="32" y1="30" x2="50" y2="30" stroke="#7a96b3" stroke-width="1.6" stroke-dasharray="3 3"/>` +
          `<line x1="66" y1="30" x2="82" y2="30" stroke="#7a96b3" stroke-width="1.6" stroke-dasharray="3 3"/>` +
          `<g filter="url(#g)"><line x1="53" y1="25" x2="63" y2="35" stroke="${colour}" stroke-width="2.6" stroke-linecap="round"/>` +
          `<line x1="63" y1="25" x2="53" y2="35" stroke="${colour}" stroke-width="2.6" stroke-linecap="round"/></g>`) +
      controller(83, 18, ok ? C.cyan : '#7a96b3'),
    { defs: glow('g', 1.6, colour) },
  );
}
put('ic_connect_failure', linkResult(false));
put('ic_connect_connected', linkResult(true));

put(
  'ic_connect_connected_btn',
  svg(
    64,
    18,
    `<rect x="1" y="1" width="62" height="16" rx="8" fill="url(#b)" stroke="${C.cyan}" stroke-width="1.2" filter="url(#g)"/>`,
    { stretch: true, defs: lin('b', [[0, '#1d6fa8'], [1, '#07263c']]) + glow('g', 1.2) },
  ),
);

// --- side gauges ---------------------------------------------------------------------------

function sideFrame() {
  // Left half; the right half is its mirror. 100 × 300 stands for D/3 × D.
  return svg(
    100,
    300,
    `<path d="M96 6 Q8 150 96 294" fill="none" stroke="url(#f)" stroke-width="1.6" filter="url(#g)"/>` +
      `<path d="M86 2 L98 2 L98 10" fill="none" stroke="${C.cyan}" stroke-width="1.4"/>` +
      `<path d="M86 298 L98 298 L98 290" fill="none" stroke="${C.cyan}" stroke-width="1.4"/>` +
      `<line x1="2" y1="150" x2="14" y2="150" stroke="${C.cyan}" stroke-width="1.4" opacity="0.8"/>` +
      `<line x1="2" y1="140" x2="8" y2="140" stroke="${C.cyan}" stroke-width="1" opacity="0.5"/>` +
      `<line x1="2" y1="160" x2="8" y2="160" stroke="${C.cyan}" stroke-width="1" opacity="0.5"/>`,
    { stretch: true, defs: lin('f', [[0, C.cyan, 0.2], [0.5, C.cyan, 0.9], [1, C.cyan, 0.2]]) + glow('g', 1.6) },
  );
}
// The left frame's curve ends at x = 96, near its inner edge. Mirrored in a width of 100 it ends
// at x = 4, so the two frames curve round whatever stands between them.
put('ic_frame_left', sideFrame());
put('ic_frame_right', mirror(sideFrame(), -1, 100));

function progressBar() {
  // Top-left bar, 94 × 147 standing for 94 u × 0.43 D: a band sweeping from the middle of the
  // half (bottom, outer side) to the top (inner side), in segments from cyan to red.
  const cx = 150;
  // The centre (150,152) lies outside the 94 by 147 picture, below and to the right, so only the
  // upper left part of the circle is seen.
  const cy = 152;
  const r1 = 140;
  const r2 = 122;
  // Degrees, clockwise from three o'clock: 180 is straight left of the centre and 246 is up
  // towards the top. At 246 the outer radius reaches x = 93.1, just inside the right edge.
  const from = 180;
  const to = 246;
  const n = 22;
  let out = '';
  for (let i = 0; i < n; i++) {
    // The 66 degrees split into 22 steps of 3. Taking 0.6 off both ends leaves 1.8 drawn and 1.2
    // free between neighbours: the first segment runs from 180.6 to 182.4.
    const a0 = ((from + ((to - from) * i) / n + 0.6) * Math.PI) / 180;
    const a1 = ((from + ((to - from) * (i + 1)) / n - 0.6) * Math.PI) / 180;
    const p = (r, a) => `${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`;
    // Dividing by n - 1 makes the last segment exactly 1. The limits below then give 13 cyan
    // segments (up to 12/21 = 0.57), 5 amber (up to 17/21 = 0.81) and 4 red.
    const t = i / (n - 1);
    const colour = t < 0.6 ? C.cyan : t < 0.85 ? C.amber : C.red;
    // The corners go along the outer radius and back along the inner one; in any other order the
    // outline would cross itself.
    out += `<polygon points="${p(r1, a0)} ${p(r1, a1)} ${p(r2, a1)} ${p(r2, a0)}" fill="${colour}" opacity="${f(0.55 + 0.45 * t)}"/>`;
  }
  // Thin arcs 3 units outside and inside the band, at radii 143 and 119. The large-arc flag is 0
  // because the sweep of 66 degrees is less than half a circle; widening it past 180 would need a
  // 1.
  const rail = (r) => {
    const a0 = (from * Math.PI) / 180;
    const a1 = (to * Math.PI) / 180;
    return `<path d="M${f(cx + r * Math.cos(a0))} ${f(cy + r * Math.sin(a0))} A${r} ${r} 0 0 1 ${f(cx + r * Math.cos(a1))} ${f(cy + r * Math.sin(a1))}" fill="none" stroke="${C.steel3}" stroke-width="1"/>`;
  };
  return svg(94, 147, rail(r1 + 3) + rail(r2 - 3) + `<g filter="url(#g)">${out}</g>`, { stretch: true, defs: glow('g', 1.2) });
}
/**
 * Drawn once for the top left; the other three corners are reflections of this text, so a change
 * to the band reaches all four.
 */
const bar = progressBar();
put('ic_progress_lt', bar);
put('ic_progress_rt', mirror(bar, -1, 94));
/**
 * Works as mirror does, but maps y to h - y. It can be applied to text already mirrored: the new
 * group opens right after the defs and so encloses the earlier one, which is how the bottom right
 * bar gets both reflections.
 */
const flipY = (text, h) => text.replace(/(<svg[^>]*>(?:<defs>.*?<\/defs>)?)/, `$1<g transform="translate(0,${h}) scale(1,-1)">`).replace('</svg>', '</g></svg>');
put('ic_progress_lb', flipY(bar, 147));
put('ic_progress_rb', flipY(mirror(bar, -1, 94), 147));

/**
 * Line colour, width and round ends are set once on the group and inherited, and fill is off. A
 * shape that is to be solid has to name its own fill, as the bulb in thermo does.
 */
const pictogram = (w, h, body) =>
  svg(w, h, `<g fill="none" stroke="${C.label}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${body}</g>`);
/**
 * x is the middle of the tube, which is 4 wide. The bulb is the long way round a circle of radius
 * 4 hung on the tube's end at y = 13; its centre falls near 16.5, where the dot is placed.
 */
const thermo = (x) =>
  `<path d="M${x - 2} 3 a2 2 0 0 1 4 0 v10 a4 4 0 1 1 -4 0 z"/><circle cx="${x}" cy="16.5" r="1.6" fill="${C.label}"/>`;
put('ic_air_in_temp', pictogram(28, 22, thermo(6) + '<path d="M13 6 h9 a2.5 2.5 0 1 0 -2.5 -2.5"/><path d="M13 11 h13"/><path d="M13 16 h8 a2.5 2.5 0 1 1 -2.5 2.5"/>'));
// The wave is four arcs of 6 units from x = 1 to 25. Each t reflects the control point before it,
// so crests and troughs alternate without being written out.
put('ic_water_temp', pictogram(27, 22, thermo(13.5) + '<path d="M1 19 q3 -3 6 0 t6 0 t6 0 t6 0"/><path d="M18 6 h4 M18 10 h3"/>'));
put('ic_voltage', pictogram(16, 22, '<rect x="2" y="4" width="12" height="17" rx="1.5"/><path d="M6 2 h4"/><path d="M9 7 l-3 6 h4 l-3 6"/>'));
put('ic_oil_used', pictogram(18, 22, '<path d="M9 2 C9 2 3 10 3 14 a6 6 0 0 0 12 0 C15 10 9 2 9 2 z"/><path d="M6.5 14.5 a2.5 2.5 0 0 0 2.5 2.5"/>'));
// The dot spells out the value of C.label, so a change of that colour does not reach it.
put('ic_air_out_temp', pictogram(28, 22, thermo(6) + '<path d="M13 8 h6 q4 0 4 -4"/><path d="M13 13 h12"/><path d="M13 18 h6 q4 0 4 2"/><circle cx="25" cy="4" r="1" fill="#819bc0"/>'));
put('ic_turbo_pressure', pictogram(23, 22, '<circle cx="10" cy="12" r="8"/><circle cx="10" cy="12" r="2.5"/><path d="M10 4 q6 2 4 8 M18 12 q-2 6 -8 4 M10 20 q-6 -2 -4 -8 M2 12 q2 -6 8 -4"/><path d="M17 5 h5 v5"/>'));

// --- overlays ------------------------------------------------------------------------------

put(
  'wechat_icon',
  svg(
    70,
    60,
    `<ellipse cx="28" cy="24" rx="22" ry="18" fill="#2dc100"/><path d="M14 38 l-2 8 l9 -5 z" fill="#2dc100"/>` +
      `<ellipse cx="46" cy="36" rx="18" ry="15" fill="#41d318" stroke="#fff" stroke-width="2"/><path d="M56 48 l3 7 l-8 -4 z" fill="#41d318"/>` +
      `<circle cx="20" cy="20" r="2.8" fill="#fff"/><circle cx="34" cy="20" r="2.8" fill="#fff"/>` +
      `<circle cx="40" cy="33" r="2.2" fill="#fff"/><circle cx="52" cy="33" r="2.2" fill="#fff"/>`,
  ),
);
// One wedge of 60 degrees is turned in steps of 60 about (30,30), which closes the circle with six
// colours. Its corner (50.8,18) is the point 24 from the centre, 60 degrees from the top. The
// white disc comes last and turns the wedges into a ring.
put(
  'wechat_friend',
  svg(
    60,
    60,
    ['#ff4d4d', '#ffb13b', '#ffe03b', '#4cd964', '#35c6ff', '#5b6cff']
      .map((c, i) => `<path d="M30 30 L30 6 A24 24 0 0 1 50.8 18 Z" fill="${c}" transform="rotate(${i * 60} 30 30)"/>`)
      .join('') + `<circle cx="30" cy="30" r="9" fill="#fff"/>`,
  ),
);
// A hexagon read as a cube: the lighter top and the darker right face are laid over it, and the
// left face is what remains of the base colour. The star goes on last.
put(
  'wechat_collect',
  svg(
    60,
    60,
    `<polygon points="30,4 54,17 54,43 30,56 6,43 6,17" fill="#ffb300"/>` +
      `<polygon points="30,4 54,17 30,30 6,17" fill="#ffd24d"/>` +
      `<polygon points="30,30 54,17 54,43 30,56" fill="#f08c00"/>` +
      `<polygon points="30,18 33.5,25.5 41.5,26 35.5,31.5 37.5,39.5 30,35 22.5,39.5 24.5,31.5 18.5,26 26.5,25.5" fill="#fff"/>`,
  ),
);
put(
  'bluetooth_loading',
  svg(
    80,
    40,
    `<g filter="url(#g)">${btRune(22, 20, 1.3, C.cyan, 2.4)}</g>` +
      [40, 50, 60].map((x, i) => `<circle cx="${x}" cy="20" r="3" fill="${C.cyan}" opacity="${f(0.35 + i * 0.3)}"/>`).join(''),
    { defs: glow('g', 1.5, C.cyan) },
  ),
);

// The track is a full circle, while the cyan arc takes the long way over the top (large-arc flag
// 1) and stays open at the bottom, where the lettering stands. The needle's hub is drawn after the
// needle to cover its inner end.
put(
  'ic_launcher',
  svg(
    192,
    192,
    `<rect width="192" height="192" rx="40" fill="url(#bg)"/>` +
      `<circle cx="96" cy="96" r="70" fill="none" stroke="${C.steel3}" stroke-width="8"/>` +
      `<path d="M41 134 A70 70 0 1 1 151 134" fill="none" stroke="${C.cyan}" stroke-width="8" stroke-linecap="round" filter="url(#g)"/>` +
      ticks(96, 96, 54, 62, 12, 0, '#ffffff', 2.4, 0.8) +
      `<line x1="96" y1="96" x2="140" y2="62" stroke="${C.red}" stroke-width="6" stroke-linecap="round"/>` +
      `<circle cx="96" cy="96" r="8" fill="#e9eef2"/>` +
      `<text x="96" y="146" text-anchor="middle" font-family="${LATIN}" font-weight="700" font-size="30" fill="#fff" letter-spacing="4">ZAN</text>`,
    { defs: rad('bg', [[0, C.steel2], [1, '#020304']], 0.5, 0.4, 0.75) + glow('g', 4) },
  ),
);

// Nothing is written until every picture has been built, so an error while drawing leaves the
// folder's pictures as they were. Files of the same name are overwritten; a picture no longer put
// here keeps its old file.
for (const [name, text] of Object.entries(files)) writeFileSync(join(OUT, `${name}.svg`), text);
// Counts distinct names, so a name used twice by mistake shows as one picture fewer than expected.
console.log(`${Object.keys(files).length} pictures in ${OUT}`);
