// The floor pages of the UI benchmark: the least a page can do to show what the dial view shows,
// built so that each one changes as many texts, turns its needle as often and fades its side
// panels as the dial view does in the same run (DialRates, counted in the dial view's own DOM).
//
// Every page has `window.show(bytes, all)`: it decodes one telemetry report and writes its
// figures into text nodes (all of them, or as many as the dial view changes per record), and
// turns the needle to the report's second field when the page has one. A ticker calls it ten
// times a second with a report of its own until the benchmark takes over.
//
// The ways of drawing the needle's turn (1 s, ease-in-out, taken up again by every new figure,
// as the dial's needle is):
// - css: a transition on `transform`, on a layer of its own (will-change), as the dial view does;
// - css-plain: the same transition without will-change;
// - css-rotate: a transition on the `rotate` property;
// - waapi: the Web Animations API, from where the needle is to the new angle;
// - svg: an SVG group turned by SMIL's animateTransform;
// - offscreen: a canvas handed to a worker (OffscreenCanvas) that draws each frame of the turn;
// - none: no needle and no fade (a peer dashboard: one update per record, no motion).

export type Motion = 'none' | 'css' | 'css-plain' | 'css-rotate' | 'waapi' | 'svg' | 'offscreen';

/** What the dial view changes per second, counted in its DOM. */
export interface DialRates {
  /** Text nodes whose text changed at least once. */
  texts: number;
  /** Text changes per second. */
  textsPerS: number;
  /** New needle angles per second. */
  turnsPerS: number;
  /** Style changes of the side bars per second. */
  barsPerS: number;
  /** Other attribute and child changes per second (mostly the face's ticks and labels as the side gauges rotate). */
  othersPerS: number;
}

/** The dial view's figures for a page that changes one text per record and nothing else. */
export const ONE_TEXT: DialRates = { texts: 1, textsPerS: 10, turnsPerS: 0, barsPerS: 0, othersPerS: 0 };

const STYLE = `body{margin:0;background:#010101;color:#fff;font:30px sans-serif}
.t{position:absolute;margin:0}
#n,#g{position:absolute;left:330px;top:40px}
#n{width:8px;height:110px;background:#e22;transform-origin:50% 0}
.css #n{transition:transform 1s ease-in-out;will-change:transform}
.css-plain #n{transition:transform 1s ease-in-out}
.css-rotate #n{transition:rotate 1s ease-in-out}
#g{left:214px;top:-70px}
.h{position:absolute;top:60px;width:110px;height:250px;background:#123}
.bar{position:absolute;bottom:0;width:100%;background:#345}
.k{position:absolute;top:330px;width:2px;height:10px;background:#888}
.fade{animation:fade-in 2s linear}
@keyframes fade-in{from{opacity:0}to{opacity:1}}`;

const EASE = 't < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2';

// The needle of each way: its markup, what the page sets up, and the call that turns it to `deg`.
const NEEDLES: Record<Exclude<Motion, 'none'>, { html: string; script: string; turn: string }> = {
  css: { html: '<div id="n"></div>', script: "const needle = document.getElementById('n');", turn: "needle.style.transform = 'rotate(' + deg + 'deg)';" },
  'css-plain': { html: '<div id="n"></div>', script: "const needle = document.getElementById('n');", turn: "needle.style.transform = 'rotate(' + deg + 'deg)';" },
  'css-rotate': { html: '<div id="n"></div>', script: "const needle = document.getElementById('n');", turn: "needle.style.rotate = deg + 'deg';" },
  waapi: {
    html: '<div id="n"></div>',
    script: `const needle = document.getElementById('n');
  let anim = null;
  const angleNow = () => { const m = new DOMMatrix(getComputedStyle(needle).transform); return Math.atan2(m.b, m.a) * 180 / Math.PI; };`,
    turn: `const from = anim ? angleNow() : 0;
    anim?.cancel();
    anim = needle.animate([{ transform: 'rotate(' + from + 'deg)' }, { transform: 'rotate(' + deg + 'deg)' }], { duration: 1000, easing: 'ease-in-out', fill: 'forwards' });`,
  },
  svg: {
    html: `<svg id="g" width="240" height="240"><g><rect x="116" y="120" width="8" height="110" fill="#e22"/>
<animateTransform id="a" attributeName="transform" type="rotate" from="0 120 120" to="0 120 120" dur="1s" begin="indefinite" fill="freeze" calcMode="spline" keyTimes="0;1" keySplines="0.42 0 0.58 1"/></g></svg>`,
    script: `const turnAnim = document.getElementById('a');
  let from = 0, to = 0, since = -1e9;
  const angleNow = () => { const t = Math.min(1, (performance.now() - since) / 1000); return from + (to - from) * (${EASE}); };`,
    turn: `from = angleNow(); to = deg; since = performance.now();
    turnAnim.setAttribute('from', from + ' 120 120'); turnAnim.setAttribute('to', deg + ' 120 120'); turnAnim.beginElement();`,
  },
  offscreen: {
    html: '<canvas id="c" width="240" height="240" style="position:absolute;left:214px;top:-70px"></canvas>',
    script: `const drawer = new Worker(URL.createObjectURL(new Blob([\`
  let ctx = null, from = 0, to = 0, at = 0, cur = 0, running = false;
  const draw = () => { ctx.clearRect(0, 0, 240, 240); ctx.save(); ctx.translate(120, 120); ctx.rotate(cur * Math.PI / 180); ctx.fillStyle = '#e22'; ctx.fillRect(-4, 0, 8, 110); ctx.restore(); };
  const frame = (now) => { const t = Math.min(1, (now - at) / 1000); cur = from + (to - from) * (${EASE}); draw(); if (t < 1) requestAnimationFrame(frame); else running = false; };
  onmessage = (e) => {
    if (e.data.canvas) { ctx = e.data.canvas.getContext('2d'); draw(); return; }
    from = cur; to = e.data; at = performance.now();
    if (!running) { running = true; requestAnimationFrame(frame); }
  };\`], { type: 'text/javascript' })));
  const offscreen = document.getElementById('c').transferControlToOffscreen();
  drawer.postMessage({ canvas: offscreen }, [offscreen]);`,
    turn: 'drawer.postMessage(deg);',
  },
};

/** A floor page: `rates` says how much of what the dial view changes it changes, `motion` how it draws the needle's turn. */
export function floorPage(motion: Motion, rates: DialRates): string {
  const needle = motion === 'none' || rates.turnsPerS === 0 ? null : NEEDLES[motion];
  const moving = motion !== 'none';
  const texts = Math.max(1, Math.round(rates.texts));
  const spots = Array.from({ length: texts }, (_, i) => `<p class="t" style="left:${140 + (i % 3) * 150}px;top:${150 + Math.floor(i / 3) * 50}px"><span>0</span></p>`).join('');
  const panels = moving
    ? '<div class="h fade" style="left:0"><div class="bar"></div></div><div class="h fade" style="right:0"><div class="bar"></div></div>' +
      Array.from({ length: 24 }, (_, i) => `<span class="k" style="left:${200 + i * 11}px"></span>`).join('')
    : '';
  return `<!doctype html><html class="${motion}"><style>${STYLE}</style>${spots}${needle?.html ?? ''}${panels}
<script>
  const nodes = [...document.querySelectorAll('.t span')].map((s) => s.firstChild);
  const decoder = new TextDecoder();
  const encoder = new TextEncoder();
  ${needle?.script ?? ''}
  const bars = [...document.querySelectorAll('.bar')];
  const ticks = [...document.querySelectorAll('.k')];
  // what the dial view changes per record, ten records a second
  const perRecord = { texts: ${rates.textsPerS / 10}, turns: ${rates.turnsPerS / 10}, bars: ${moving ? rates.barsPerS / 10 : 0}, others: ${moving ? rates.othersPerS / 10 : 0} };
  const owed = { texts: 0, turns: 0, bars: 0, others: 0 };
  const due = (what) => { owed[what] += perRecord[what]; const n = Math.floor(owed[what] + 1e-9); owed[what] -= n; return n; };
  let next = 0, bar = 0, tick = 0;
  window.show = (bytes, all) => {
    const fields = decoder.decode(bytes).slice(7).split(',');
    const n = all ? nodes.length : due('texts');
    for (let i = 0; i < n; i++) { nodes[next].data = fields[(next + 1) % fields.length]; next = (next + 1) % nodes.length; }
    ${needle ? `if (all || due('turns') > 0) { const deg = (Number(fields[1]) || 0) * 1.3; ${needle.turn} }` : ''}
    ${moving ? `for (let i = due('bars'); i > 0; i--) { bars[bar].style.height = fields[2 + bar] % 100 + '%'; bar = (bar + 1) % bars.length; }
    for (let i = due('others'); i > 0; i--) { ticks[tick].style.transform = 'rotate(' + fields[3] % 360 + 'deg)'; tick = (tick + 1) % ticks.length; }` : ''}
  };
  ${moving ? `const halves = document.querySelectorAll('.h');
  setInterval(() => {
    for (const h of halves) h.classList.remove('fade');
    setTimeout(() => { for (const h of halves) h.classList.add('fade'); }, 100);
  }, 5000);` : ''}
  let v = 60, i = 0;
  window.report = (x, k) => encoder.encode('OBD-RT=2,' + x + ',' + (800 + (k * 373) % 6200) + ',' + (10 + k % 20).toFixed(1) + ',' + (60 + k % 40) + ',' + (12 + (k % 20) / 10).toFixed(1) + '\\r\\n');
  window.ticker = setInterval(() => { v = Math.max(0, Math.min(200, v + Math.round(Math.random() * 6 - 3))); window.show(window.report(v, i++), false); }, 100);
</script>`;
}
