// Draws the app's pictures as SVG and renders them, and synthesises the notification chime.
// Run with `npm run assets -w app`; the outputs are committed, so the build never needs this.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { avatarSvg, bannerSvg, MOTIFS, motifSvg } from './demoArt.mjs';

/**
 * Resolved from this script's own location rather than the working directory, so the outputs land
 * in the same folders wherever the command is started.
 */
const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = join(APP, 'assets');
/** Files copied as they are into the web build: the web app's manifest icons. */
const PUBLIC = join(APP, 'public');
/** Pictures of the demo marketplace, served by the server under /demo/. */
const DEMO = join(APP, '..', 'server', 'demo');

/**
 * The palette is shared by the drawings, and some details count on it: the icon's house is GREEN
 * on a white pin over a GREEN ground, so it reads as a hole cut through the pin. A ground painted
 * in another colour would lose that effect.
 */
const GREEN = '#129167';
const DARK = '#144A43';
const WHITE = '#FFFFFF';
const MINT = '#E3F4EC';
const LEAF = '#7FD1B0';
const GOLD = '#F4BE3A';
const GOLD_DARK = '#D9981C';

// ---------------------------------------------------------------------------------------------
// Drawing helpers

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** A map pin: round head of radius r centred at (cx, cy), tip at (cx, tipY), tip softened. */
function pin(cx, cy, r, tipY, fill) {
  // The straight sides are the tangents from the tip to the circle. With d the distance from
  // centre to tip, the touching points lie at an angle from the downward axis whose cosine is r /
  // d. For pin(512, 430, 270, 850) d is 420 and cos about 0.643, so the sides meet the head near x
  // 305 and 719 at y 604. The tip must lie more than r below the centre; nearer than that, cos
  // passes 1 and the square root gives NaN.
  const d = tipY - cy;
  const cos = r / d;
  const sin = Math.sqrt(1 - cos * cos);
  const lx = cx - r * sin;
  const rx = cx + r * sin;
  const ty = cy + r * cos;
  // The arc flags "1 1" pick the larger arc, drawn clockwise from the left touching point over the
  // top to the right one. Other flags would draw the short arc under the head or bulge the wrong
  // way.
  const path = `M${cx} ${tipY} L${lx.toFixed(1)} ${ty.toFixed(1)} A${r} ${r} 0 1 1 ${rx.toFixed(1)} ${ty.toFixed(1)} Z`;
  // The outline has the fill's own colour and round joins, which is what softens the tip. It also
  // grows the shape by half its width: 0.06 r on each side, about 16 units for r = 270.
  return `<path d="${path}" fill="${fill}" stroke="${fill}" stroke-width="${r * 0.12}" stroke-linejoin="round"/>`;
}

/** A small house: roof apex at (cx, top), width w; body below the eaves; door in doorFill. */
function house(cx, top, w, fill, doorFill) {
  // Each measure is a share of the width, so the house scales as a whole. For w = 300 and top =
  // 282 the roof is 126 high, the eaves fall at y 408, the body is 222 by 150 and ends at y 558,
  // and the door is 60 by 87.
  const roofH = w * 0.42;
  const bodyW = w * 0.74;
  const bodyH = w * 0.5;
  const eave = top + roofH;
  const doorW = w * 0.2;
  const doorH = bodyH * 0.58;
  // A number here, hiding the path function `join` inside this function. It serves as the roof's
  // outline width and as the amount the body is pushed up under the roof, so that no seam shows
  // between the two shapes.
  const join = w * 0.08;
  // Order matters: the door is painted over the body. Its first rectangle is rounded on all four
  // corners, and the second, over the lowest 30 %, squares off the bottom two so that the door
  // stands flat on the ground.
  return [
    `<path d="M${cx} ${top} L${cx - w / 2} ${eave} L${cx + w / 2} ${eave} Z" fill="${fill}" stroke="${fill}" stroke-width="${join}" stroke-linejoin="round"/>`,
    `<rect x="${cx - bodyW / 2}" y="${eave - join}" width="${bodyW}" height="${bodyH + join}" rx="${join / 2}" fill="${fill}"/>`,
    `<rect x="${cx - doorW / 2}" y="${eave + bodyH - doorH}" width="${doorW}" height="${doorH}" rx="${doorW * 0.3}" fill="${doorFill}"/>`,
    `<rect x="${cx - doorW / 2}" y="${eave + bodyH - doorH * 0.3}" width="${doorW}" height="${doorH * 0.3}" fill="${doorFill}"/>`,
  ].join('');
}

/** Letters drawn as strokes so no font is needed: supports the few letters the art uses. */
function strokeText(text, x, y, h, color, width) {
  // Letter width and gap follow from the height, giving an advance of 0.9 h. At h = 30 a letter is
  // 18.6 wide and the gap 8.4, so "XAF" starting at x 468 puts its letters at 468, 495 and 522.
  const w = h * 0.62;
  const gap = h * 0.28;
  // Each entry takes the letter's left edge and returns its strokes as path data. A character
  // without an entry makes the call below throw, so a new text needs its glyphs added here first.
  const glyphs = {
    X: (ox) => `M${ox} ${y} L${ox + w} ${y + h} M${ox + w} ${y} L${ox} ${y + h}`,
    A: (ox) =>
      `M${ox} ${y + h} L${ox + w / 2} ${y} L${ox + w} ${y + h} M${ox + w * 0.2} ${y + h * 0.62} L${ox + w * 0.8} ${y + h * 0.62}`,
    F: (ox) =>
      `M${ox + w * 0.1} ${y + h} L${ox + w * 0.1} ${y} L${ox + w} ${y} M${ox + w * 0.1} ${y + h * 0.48} L${ox + w * 0.8} ${y + h * 0.48}`,
  };
  const d = [...text].map((c, i) => glyphs[c](x + i * (w + gap))).join(' ');
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** The rounded green card every home tile sits on, with a soft light disc for depth. */
function tile(body) {
  // The clip rounds the card and cuts the two discs, which reach past its edges. The body comes
  // after the clipped group, so a motif is not clipped by the card's corners. The id "t" can be
  // the same in each tile because each is rendered as a document of its own.
  return svg(
    512,
    512,
    `<defs><clipPath id="t"><rect width="512" height="512" rx="84"/></clipPath></defs>
     <g clip-path="url(#t)">
       <rect width="512" height="512" fill="${GREEN}"/>
       <circle cx="430" cy="70" r="170" fill="#1FA176"/>
       <circle cx="60" cy="470" r="120" fill="#0F8059"/>
     </g>
     ${body}`,
  );
}

// ---------------------------------------------------------------------------------------------
// Artwork

function iconSvg({ rounded }) {
  // The rounded form leaves the corners transparent; the square one fills the whole canvas, for
  // places that apply their own corner shape.
  const bg = rounded
    ? `<rect width="1024" height="1024" rx="224" fill="${GREEN}"/>`
    : `<rect width="1024" height="1024" fill="${GREEN}"/>`;
  // Painted from back to front: ground, shadow under the tip, pin, house. The house and its door
  // take the ground's and the pin's colours, which makes them look cut out.
  return svg(
    1024,
    1024,
    `${bg}
     <ellipse cx="512" cy="872" rx="170" ry="34" fill="${DARK}" opacity="0.55"/>
     ${pin(512, 430, 270, 850, WHITE)}
     ${house(512, 282, 300, GREEN, WHITE)}`,
  );
}

/** The mark shrunk to the inner 80 % circle that launchers keep when they mask the icon. */
function maskableSvg() {
  // Transforms apply from right to left: the point (512, 540) is moved to the origin, the mark is
  // scaled, then put at the canvas centre. The pin's head top at y 160 goes to about 238 and its
  // tip at 850 to about 735, both well inside the circle of radius 410 around (512, 512). The
  // ground stays unscaled, so a mask meets green right to the edge.
  return svg(
    1024,
    1024,
    `<rect width="1024" height="1024" fill="${GREEN}"/>
     <g transform="translate(512 512) scale(0.72) translate(-512 -540)">
       ${pin(512, 430, 270, 850, WHITE)}
       ${house(512, 282, 300, GREEN, WHITE)}
     </g>`,
  );
}

/**
 * Two tools are drawn upright around x 256 and then turned 45 degrees either way to cross. The
 * mask hides the black rectangle and keeps the rest, which opens the jaw in the round head. It is
 * applied in the turned group's coordinates, so the notch turns with the tool, and the green card
 * shows through it.
 */
const jobSvg = () =>
  tile(`
    <defs>
      <mask id="notch" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512">
        <rect width="512" height="512" fill="white"/>
        <rect x="232" y="40" width="48" height="110" rx="10" fill="black"/>
      </mask>
    </defs>
    <g transform="rotate(-45 256 256)">
      <rect x="238" y="150" width="36" height="270" rx="18" fill="${WHITE}"/>
      <rect x="232" y="340" width="48" height="100" rx="20" fill="${DARK}"/>
      <path d="M196 108 L316 108 Q344 108 344 136 L344 160 Q344 188 316 188 L196 188 L168 170 L168 126 Z" fill="${DARK}" stroke="${DARK}" stroke-width="8" stroke-linejoin="round"/>
    </g>
    <g transform="rotate(45 256 256)" mask="url(#notch)">
      <rect x="234" y="150" width="44" height="290" rx="22" fill="${WHITE}"/>
      <circle cx="256" cy="130" r="74" fill="${WHITE}"/>
      <circle cx="256" cy="400" r="12" fill="${GREEN}"/>
    </g>`);

/**
 * Drawn level, then tilted by 12 degrees around the card's centre. The dark ellipse comes after
 * the white horn so that it covers the wide end as its mouth, with the lighter one inside it for
 * depth.
 */
const promoSvg = () =>
  tile(`
    <g transform="rotate(-12 256 256)">
      <rect x="96" y="206" width="64" height="100" rx="18" fill="${WHITE}"/>
      <path d="M190 300 L228 316 L242 414 Q244 430 228 430 L216 430 Q204 430 202 418 Z" fill="${DARK}"/>
      <path d="M150 214 L352 128 Q378 118 378 146 L378 366 Q378 394 352 384 L150 298 Z" fill="${WHITE}"/>
      <ellipse cx="374" cy="256" rx="24" ry="120" fill="${DARK}"/>
      <ellipse cx="374" cy="256" rx="12" ry="88" fill="#22645B"/>
      <path d="M412 182 L450 160 M420 256 L466 256 M412 330 L450 352" stroke="${WHITE}" stroke-width="22" stroke-linecap="round"/>
    </g>`);

/**
 * The dark bubble is painted first so that the white one overlaps it. The three dots are centred
 * on the white bubble: it spans x 76 to 346, its middle is 211, and the dots sit there and 65
 * units to each side.
 */
const chatSvg = () =>
  tile(`
    <rect x="196" y="100" width="240" height="176" rx="52" fill="${DARK}"/>
    <path d="M360 262 L414 332 L318 270 Z" fill="${DARK}" stroke="${DARK}" stroke-width="10" stroke-linejoin="round"/>
    <path d="M258 150 L380 150 M258 196 L344 196" stroke="${LEAF}" stroke-width="18" stroke-linecap="round"/>
    <rect x="76" y="200" width="270" height="186" rx="56" fill="${WHITE}"/>
    <path d="M120 370 L92 446 L190 380 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="12" stroke-linejoin="round"/>
    <circle cx="146" cy="293" r="21" fill="${GREEN}"/>
    <circle cx="211" cy="293" r="21" fill="${GREEN}"/>
    <circle cx="276" cy="293" r="21" fill="${GREEN}"/>`);

/**
 * The handle is drawn before the bag, which covers its lower ends, and two short strokes from the
 * eyelets are added on top so that the straps seem to pass in front. Moving either part in the
 * order breaks the illusion.
 */
const shopSvg = () =>
  tile(`
    <path d="M196 214 L196 170 A60 60 0 0 1 316 170 L316 214" fill="none" stroke="${DARK}" stroke-width="26" stroke-linecap="round"/>
    <path d="M132 196 L380 196 Q398 196 400 214 L418 414 Q420 440 394 440 L118 440 Q92 440 94 414 L112 214 Q114 196 132 196 Z" fill="${WHITE}"/>
    <circle cx="196" cy="246" r="14" fill="${DARK}"/>
    <circle cx="316" cy="246" r="14" fill="${DARK}"/>
    <path d="M196 246 L196 206 M316 246 L316 206" stroke="${DARK}" stroke-width="26" stroke-linecap="round"/>
    <path d="M186 330 Q256 398 326 330" fill="none" stroke="${GREEN}" stroke-width="24" stroke-linecap="round"/>`);

/**
 * The pale sheet lies under the white one and shows only along the left, from x 78 to 104 plus
 * what the rounded corners reveal. The round badge comes last so that it covers the sheet's top
 * right corner.
 */
const newsSvg = () =>
  tile(`
    <rect x="78" y="176" width="70" height="238" rx="24" fill="${MINT}"/>
    <rect x="104" y="112" width="300" height="302" rx="28" fill="${WHITE}"/>
    <rect x="138" y="148" width="190" height="44" rx="10" fill="${DARK}"/>
    <rect x="138" y="218" width="104" height="98" rx="12" fill="${GREEN}"/>
    <path d="M168 296 L194 262 L214 284 L226 272 L242 296" fill="${LEAF}"/>
    <path d="M270 232 L370 232 M270 266 L370 266 M270 300 L342 300 M142 346 L370 346 M142 378 L320 378" stroke="#A9D9C6" stroke-width="14" stroke-linecap="round"/>
    <circle cx="396" cy="126" r="62" fill="${DARK}"/>
    <path d="M366 146 Q366 96 396 94 Q426 96 426 146 L436 156 L356 156 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="6" stroke-linejoin="round"/>
    <circle cx="396" cy="88" r="8" fill="${WHITE}"/>
    <circle cx="396" cy="166" r="10" fill="${WHITE}"/>`);

/**
 * The jewels come after the crown because they sit on its points, whose outline is widened by a
 * 24-unit stroke. The base band is a separate shape, leaving a strip of green between the two.
 */
const vipSvg = () =>
  tile(`
    <path d="M116 356 L146 186 L216 268 L256 150 L296 268 L366 186 L396 356 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="24" stroke-linejoin="round"/>
    <rect x="110" y="376" width="292" height="50" rx="18" fill="${WHITE}"/>
    <circle cx="146" cy="178" r="24" fill="${GOLD}"/>
    <circle cx="256" cy="140" r="26" fill="${GOLD}"/>
    <circle cx="366" cy="178" r="24" fill="${GOLD}"/>
    <path d="M256 262 L280 300 L256 338 L232 300 Z" fill="${GREEN}"/>
    <circle cx="180" cy="306" r="16" fill="${GREEN}"/>
    <circle cx="332" cy="306" r="16" fill="${GREEN}"/>
    <path d="M420 70 L430 98 L458 108 L430 118 L420 146 L410 118 L382 108 L410 98 Z" fill="${WHITE}"/>`);

// Phone receiving a four-digit code.
const codeSvg = () =>
  svg(
    600,
    420,
    `<circle cx="300" cy="214" r="196" fill="${MINT}"/>
     <rect x="206" y="34" width="178" height="352" rx="32" fill="${DARK}"/>
     <rect x="222" y="74" width="146" height="266" rx="12" fill="${WHITE}"/>
     <rect x="272" y="50" width="46" height="9" rx="4.5" fill="#2E6B62"/>
     <circle cx="295" cy="362" r="12" fill="#2E6B62"/>
     <rect x="238" y="96" width="96" height="46" rx="14" fill="${MINT}"/>
     <path d="M254 112 L316 112 M254 127 L296 127" stroke="${LEAF}" stroke-width="8" stroke-linecap="round"/>
     <path d="M246 300 L344 300 M246 320 L320 320" stroke="${MINT}" stroke-width="10" stroke-linecap="round"/>
     <rect x="290" y="168" width="262" height="96" rx="34" fill="${GREEN}"/>
     <path d="M330 258 L300 304 L378 262 Z" fill="${GREEN}" stroke="${GREEN}" stroke-width="8" stroke-linejoin="round"/>
     <circle cx="348" cy="216" r="15" fill="${WHITE}"/>
     <circle cx="403" cy="216" r="15" fill="${WHITE}"/>
     <circle cx="458" cy="216" r="15" fill="${WHITE}"/>
     <circle cx="513" cy="216" r="15" fill="${WHITE}"/>
     <circle cx="150" cy="300" r="40" fill="${GREEN}"/>
     <path d="M131 300 L145 315 L171 288" fill="none" stroke="${WHITE}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
     <circle cx="120" cy="130" r="10" fill="${LEAF}"/>
     <circle cx="480" cy="340" r="8" fill="${LEAF}"/>
     <circle cx="500" cy="110" r="6" fill="${GREEN}"/>`,
  );

/**
 * The coin is seen at a slant: the height radius is 0.34 of the width radius, and the edge is the
 * same ellipse moved down by half of that, joined to the face by a rectangle. For rx = 78 the face
 * is 26.5 high from centre to rim and the edge 13.3 thick.
 */
function coin(cx, cy, rx) {
  const ry = rx * 0.34;
  return `<ellipse cx="${cx}" cy="${cy + ry * 0.5}" rx="${rx}" ry="${ry}" fill="${GOLD_DARK}"/>
    <rect x="${cx - rx}" y="${cy}" width="${rx * 2}" height="${ry * 0.5}" fill="${GOLD_DARK}"/>
    <ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${GOLD}"/>
    <ellipse cx="${cx}" cy="${cy}" rx="${rx * 0.72}" ry="${ry * 0.66}" fill="none" stroke="${GOLD_DARK}" stroke-width="4"/>`;
}

// Payment: a phone showing a paid XAF amount, a bank card and a stack of coins.
const paySvg = () => {
  // Built from the bottom up, each coin 26 units higher than the last, so later ones cover the
  // backs of earlier ones. The five coins of this stack have their faces at y 440 down to 336, and
  // the single "F" below is placed over the top one.
  const stack = [0, 1, 2, 3, 4].map((i) => coin(250, 440 - i * 26, 78)).join('');
  const stack2 = [0, 1, 2].map((i) => coin(372, 466 - i * 26, 62)).join('');
  // The first rectangle fills the whole canvas because this picture becomes a JPEG, which has no
  // transparency to carry.
  return svg(
    1000,
    560,
    `<rect width="1000" height="560" fill="#F5FBF8"/>
     <circle cx="500" cy="300" r="250" fill="${MINT}"/>
     <circle cx="150" cy="120" r="14" fill="${LEAF}"/>
     <circle cx="860" cy="460" r="18" fill="${LEAF}"/>
     <circle cx="880" cy="110" r="9" fill="${GREEN}"/>
     <g transform="rotate(-10 700 330)">
       <rect x="560" y="230" width="320" height="200" rx="24" fill="${DARK}"/>
       <rect x="560" y="270" width="320" height="40" fill="#0C3530"/>
       <rect x="590" y="340" width="150" height="14" rx="7" fill="${LEAF}"/>
       <rect x="590" y="372" width="90" height="14" rx="7" fill="#3F7A71"/>
       <rect x="800" y="338" width="52" height="40" rx="8" fill="${GOLD}"/>
       <path d="M800 358 H852 M826 338 V378" stroke="${GOLD_DARK}" stroke-width="4"/>
     </g>
     <rect x="410" y="70" width="190" height="380" rx="34" fill="${GREEN}"/>
     <rect x="426" y="112" width="158" height="290" rx="12" fill="${WHITE}"/>
     <rect x="482" y="86" width="46" height="9" rx="4.5" fill="#0F7A56"/>
     <circle cx="505" cy="426" r="12" fill="#0F7A56"/>
     <circle cx="505" cy="180" r="38" fill="${GREEN}"/>
     <path d="M486 180 L500 195 L526 166" fill="none" stroke="${WHITE}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M448 250 L562 250" stroke="${DARK}" stroke-width="16" stroke-linecap="round"/>
     ${strokeText('XAF', 468, 276, 30, GREEN, 8)}
     <rect x="446" y="342" width="118" height="40" rx="20" fill="${GREEN}"/>
     <path d="M476 362 L534 362" stroke="${WHITE}" stroke-width="8" stroke-linecap="round"/>
     ${stack}
     ${stack2}
     ${strokeText('F', 240, 320, 24, GOLD_DARK, 6)}`,
  );
};

// Conversation background: faint doodles on near-white, light enough to keep bubbles readable.
const chatBgSvg = () => {
  const ink = '#DCEDE4';
  const s = `fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`;
  // Each function draws one doodle around the point it is given, so the caller can place it and
  // turn it around that same point.
  const doodles = [
    // speech bubble
    (x, y) =>
      `<path d="M${x - 34} ${y - 22} h68 q12 0 12 12 v30 q0 12 -12 12 h-40 l-18 16 v-16 h-10 q-12 0 -12 -12 v-30 q0 -12 12 -12 z" ${s}/>`,
    // heart
    (x, y) =>
      `<path d="M${x} ${y + 24} C${x - 40} ${y - 4} ${x - 26} ${y - 34} ${x} ${y - 14} C${x + 26} ${y - 34} ${x + 40} ${y - 4} ${x} ${y + 24} Z" ${s}/>`,
    // map pin
    (x, y) =>
      `<path d="M${x} ${y + 34} C${x - 10} ${y + 18} ${x - 26} ${y + 4} ${x - 26} ${y - 10} A26 26 0 0 1 ${x + 26} ${y - 10} C${x + 26} ${y + 4} ${x + 10} ${y + 18} ${x} ${y + 34} Z" ${s}/><circle cx="${x}" cy="${y - 10}" r="9" ${s}/>`,
    // star
    (x, y) =>
      `<path d="M${x} ${y - 28} L${x + 8} ${y - 8} L${x + 28} ${y - 6} L${x + 12} ${y + 8} L${x + 18} ${y + 28} L${x} ${y + 16} L${x - 18} ${y + 28} L${x - 12} ${y + 8} L${x - 28} ${y - 6} L${x - 8} ${y - 8} Z" ${s}/>`,
    // house
    (x, y) =>
      `<path d="M${x - 28} ${y} L${x} ${y - 26} L${x + 28} ${y} M${x - 20} ${y - 6} V${y + 26} H${x + 20} V${y - 6} M${x - 6} ${y + 26} V${y + 10} H${x + 6} V${y + 26}" ${s}/>`,
    // three dots
    (x, y) =>
      `<circle cx="${x - 22}" cy="${y}" r="6" fill="${ink}"/><circle cx="${x}" cy="${y}" r="6" fill="${ink}"/><circle cx="${x + 22}" cy="${y}" r="6" fill="${ink}"/>`,
    // small ring
    (x, y) => `<circle cx="${x}" cy="${y}" r="12" ${s}/>`,
    // handset
    (x, y) =>
      `<path d="M${x - 22} ${y - 26} q-8 6 -6 18 q8 30 38 40 q12 2 18 -6 l-12 -12 q-6 4 -12 0 q-12 -8 -18 -20 q-2 -6 4 -10 z" ${s}/>`,
  ];
  const cell = 280;
  let body = '';
  let n = 0;
  // With 280-unit cells this makes 6 rows of 4 columns, five doodles each: 120 in all. What falls
  // outside the 800 by 1400 canvas is cut off by it.
  for (let row = 0; row * cell < 1400 + cell; row++) {
    for (let col = 0; col * cell < 800 + cell; col++) {
      const points = [
        [60, 70],
        [200, 50],
        [140, 170],
        [40, 230],
        [240, 220],
      ];
      for (const [px, py] of points) {
        // Odd rows move right by 70 units, so the cell pattern does not line up into visible
        // columns.
        const x = col * cell + px + (row % 2 ? 70 : 0);
        const y = row * cell + py;
        // Steps of 5 through 8 doodles share no factor, so the five in a cell all differ: the
        // first cell takes numbers 0, 5, 2, 7 and 4. A doodle list whose length is a multiple of 5
        // would repeat one drawing throughout a cell.
        const draw = doodles[(n * 5 + row * 3 + col) % doodles.length];
        // A scattered but repeatable tilt from -25 to 24 degrees: n = 0, 1, 2 give -25, 12 and -1.
        // Nothing here is random, so a new run draws the same picture.
        const angle = ((n * 37) % 50) - 25;
        body += `<g transform="rotate(${angle} ${x} ${y})">${draw(x, y)}</g>`;
        n++;
      }
    }
  }
  return svg(800, 1400, `<rect width="800" height="1400" fill="#F7FBF9"/>${body}`);
};

// ---------------------------------------------------------------------------------------------
// Encoders

function render(svgText, width) {
  // Only the width is set and the height follows the drawing's proportions: the 800 by 1400
  // background at width 420 comes out 735 high.
  const img = new Resvg(svgText, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  // resvg hands back premultiplied alpha; PNG and JPEG want straight colour.
  const rgba = Buffer.from(img.pixels);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    // Opaque pixels need no change, and fully transparent ones would divide by zero. In between,
    // half-transparent white stored as 128, 128, 128, 128 becomes 255, 255, 255, 128; without this
    // step soft edges would turn dark.
    if (a === 0 || a === 255) continue;
    for (let c = 0; c < 3; c++) rgba[i + c] = Math.min(255, Math.round((rgba[i + c] * 255) / a));
  }
  return { width: img.width, height: img.height, rgba };
}

/**
 * One entry per byte value for the CRC-32 that PNG prescribes, in its bit-reversed form, worked
 * out over eight shifts. `>>> 0` keeps entries unsigned, since JavaScript's bit operations give
 * signed numbers.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as the standard asks. The final `>>> 0` matters: a
 * negative result would make writeUInt32BE throw in `chunk`.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, so the type must be in the header before the checksum is taken.
 * An empty IEND still has 12 bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Indexed PNG: the art is flat shapes, so the most frequent 256 colours (after dropping the
 * lowest bits that only antialiasing touches) cover it, at a fraction of an RGBA file's size.
 */
function encodePng({ width, height, rgba }) {
  // Packs the top six bits of each channel into one 24-bit number, so colours that agree in those
  // bits share a bucket: reds 16 to 19 count as the same. The result is never negative, which
  // leaves -1 free for the transparent bucket.
  const key = (i) =>
    ((rgba[i] >> 2) << 18) |
    ((rgba[i + 1] >> 2) << 12) |
    ((rgba[i + 2] >> 2) << 6) |
    (rgba[i + 3] >> 2);
  const counts = new Map();
  // Holds the first exact colour met in each bucket, not a total. That colour stands for the whole
  // bucket in the palette.
  const sums = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    // Fully transparent pixels share one entry whatever their colour channels hold.
    const k = rgba[i + 3] === 0 ? -1 : key(i);
    counts.set(k, (counts.get(k) ?? 0) + 1);
    if (!sums.has(k)) sums.set(k, [rgba[i], rgba[i + 1], rgba[i + 2], rgba[i + 3]]);
  }
  // Most frequent first; the sort is stable, so equal counts stay in the order they were met and
  // the same pixels give the same palette.
  const ranked = [...counts.keys()].sort((a, b) => counts.get(b) - counts.get(a));
  const palette = ranked.slice(0, 256).map((k) => (k === -1 ? [0, 0, 0, 0] : sums.get(k)));
  const indexOf = new Map();
  // Maps a bucket to its palette position. One that made the palette finds itself at distance
  // zero; a rarer one takes the closest entry, with alpha differences counting double. The answer
  // is remembered, so the search runs once per bucket instead of once per pixel.
  const nearest = (k) => {
    if (indexOf.has(k)) return indexOf.get(k);
    const [r, g, b, a] = k === -1 ? [0, 0, 0, 0] : sums.get(k);
    let best = 0;
    let bestD = Infinity;
    palette.forEach(([pr, pg, pb, pa], j) => {
      const d = (r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2 + 2 * (a - pa) ** 2;
      if (d < bestD) {
        bestD = d;
        best = j;
      }
    });
    indexOf.set(k, best);
    return best;
  };
  // Each row takes one byte more than its width, for the filter type that PNG puts before it; 0
  // means unfiltered. A 512 by 512 picture needs 513 × 512 = 262,656 bytes before compression.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      raw[y * (width + 1) + 1 + x] = nearest(rgba[i + 3] === 0 ? -1 : key(i));
    }
  }
  // The last three bytes stay zero from the allocation: standard compression, standard filtering
  // and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // indexed colour
  // PLTE and tRNS must follow the palette's order, as pixels refer to both by position. An
  // all-opaque picture needs no tRNS.
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]));
  const trns = Buffer.from(palette.map(([, , , a]) => a));
  const opaque = palette.every(([, , , a]) => a === 255);
  // The order is fixed by the format: signature, IHDR, the palette, its transparency, pixels,
  // IEND. A reader needs PLTE before tRNS and both before IDAT.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(opaque ? [] : [chunk('tRNS', trns)]),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * JPEG keeps no alpha, so a drawing sent here should paint its whole canvas.
 */
function encodeJpg({ width, height, rgba }, quality) {
  return jpeg.encode({ width, height, data: rgba }, quality).data;
}

/** Two bell-like notes, each with a short attack and an exponential decay, ending in silence. */
function chime() {
  const rate = 22050;
  const length = Math.round(rate * 0.45);
  const notes = [
    { freq: 880, start: 0, amp: 0.5 }, // A5
    { freq: 1318.51, start: 0.11, amp: 0.45 }, // E6
  ];
  // Notes are added into one buffer as floating-point numbers, so their overlap cannot overflow;
  // the result is brought into 16-bit range only at the end.
  const samples = new Float64Array(length);
  for (const { freq, start, amp } of notes) {
    const from = Math.round(start * rate);
    for (let i = from; i < length; i++) {
      // Time restarts at each note's own beginning. The volume climbs for 6 ms and falls as
      // e^(-9t), to about a tenth after a quarter of a second; a second tone an octave up, at a
      // quarter of the strength, gives the bell colour.
      const t = (i - from) / rate;
      const attack = Math.min(1, t / 0.006);
      const decay = Math.exp(-t * 9);
      const tone = Math.sin(2 * Math.PI * freq * t) + 0.25 * Math.sin(2 * Math.PI * 2 * freq * t);
      samples[i] += amp * attack * decay * tone;
    }
  }
  // Fade the tail to exact silence so the last sample never clicks.
  const fade = Math.round(rate * 0.04);
  // Runs backwards from the end: the last sample is multiplied by 0 and the one 881 places earlier
  // by nearly 1.
  for (let i = 0; i < fade; i++) samples[length - 1 - i] *= i / fade;
  // The loudest sample is set to 70 % of the 16-bit maximum, about 22,937, whatever the notes add
  // up to. The `amp` values therefore set only the balance between the notes.
  const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  const scale = (0.7 * 32767) / peak;
  const data = Buffer.alloc(length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.round(v * scale), i * 2));
  // The 44-byte WAV header, little-endian throughout. The RIFF size leaves out its own first 8
  // bytes, hence 36 plus the data; the byte rate is the sample rate times 2 bytes, and 2 and 16
  // are the bytes and bits per sample. Changing the sample format or adding a channel means
  // changing these together.
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

// ---------------------------------------------------------------------------------------------

function write(rel, data, root = ASSETS) {
  // `rel` may name subfolders: missing ones are created, and an existing file is replaced.
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${rel.padEnd(24)} ${(data.length / 1024).toFixed(1)} KiB`);
}

// From here on the module does its work as it loads, so importing it also rewrites the pictures.
write('icon.png', encodePng(render(iconSvg({ rounded: false }), 1024)));
write('img/icon.png', encodePng(render(iconSvg({ rounded: true }), 512)));
write('img/home/zenlajob.png', encodePng(render(jobSvg(), 512)));
write('img/home/zenlapromo.png', encodePng(render(promoSvg(), 512)));
write('img/home/zenlatchat.png', encodePng(render(chatSvg(), 512)));
write('img/home/zenlashop.png', encodePng(render(shopSvg(), 512)));
write('img/home/news.png', encodePng(render(newsSvg(), 512)));
write('img/home/vip.png', encodePng(render(vipSvg(), 512)));
write('img/code.png', encodePng(render(codeSvg(), 600)));
// Drawings that fill their canvas go out as JPEG, where the last number is the quality; those with
// transparent parts need PNG.
write('img/pay.jpg', encodeJpg(render(paySvg(), 1000), 88));
write('img/chat.jpg', encodeJpg(render(chatBgSvg(), 420), 70));
write('notification.wav', chime());

// Installable web app: the sizes browsers ask for; the maskable one keeps the mark in its safe zone.
for (const size of [192, 512]) {
  // Square, without rounding, and rendered anew from the drawing at each size instead of being
  // scaled from a larger picture.
  write(`icons/icon-${size}.png`, encodePng(render(iconSvg({ rounded: false }), size)), PUBLIC);
}
write('icons/maskable-512.png', encodePng(render(maskableSvg(), 512)), PUBLIC);
write('icons/apple-touch-icon.png', encodePng(render(iconSvg({ rounded: false }), 180)), PUBLIC);

// The demo marketplace: portraits, one picture per motif in two backdrops, promotion banners.
const AVATARS = 24;
// Files avatar-0.jpg to avatar-23.jpg; the number is also the argument that picks the portrait.
for (let n = 0; n < AVATARS; n++)
  write(`avatar-${n}.jpg`, encodeJpg(render(avatarSvg(n), 320), 80), DEMO);
for (const motif of MOTIFS) {
  for (const tone of [0, 1]) {
    // Tones 0 and 1 in the file name become 1 and 4 as the drawing's second argument.
    write(`${motif}-${tone}.jpg`, encodeJpg(render(motifSvg(motif, tone * 3 + 1), 480), 80), DEMO);
  }
  // The length of the motif's name serves as the banner's second argument, a five-letter motif
  // passing 5. Renaming a motif therefore changes that argument as well as the file name.
  write(`promo-${motif}.jpg`, encodeJpg(render(bannerSvg(motif, motif.length), 800), 80), DEMO);
}
