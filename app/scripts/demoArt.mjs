// The demo marketplace's pictures as SVG: people, what they sell or do, promotions and local news.
// Flat shapes only, so resvg draws them without fonts; make-assets.mjs renders and writes them.

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * The palettes are read by remainder: a number past the end of a list starts again at its
 * beginning, so callers can pass any whole number from 0 up. Changing a list's length therefore
 * recolours existing pictures. With a seventh skin, person 6 would take the new colour instead of
 * the first one.
 */
const SKINS = ['#8D5524', '#A0662F', '#6B3E1E', '#C68642', '#5A3214', '#7A4A26'];
const HAIR = ['#1B1B1B', '#2E1E12', '#3B2A1E', '#111111'];
/**
 * Used for more than shirts: the headwrap takes the person's shirt colour, and `motifSvg` takes
 * its faint backdrop circle from here. Reordering this list changes portraits and motif pictures
 * alike.
 */
const SHIRTS = ['#129167', '#E0703A', '#2F6FB3', '#C2416B', '#7A56B8', '#D9A21C', '#144A43'];
/**
 * Pale backdrops shared by `avatarSvg` and `motifSvg`. Their number matters to the step of 5 used
 * for portraits, so check that line before adding or removing one.
 */
const BACKS = ['#E3F4EC', '#FCE9D9', '#E2ECF8', '#F7E1EA', '#ECE5F6', '#FFF3D1'];

/** One person's portrait, varied by `n`: skin, hair, shirt and backdrop differ from one to the next. */
export function avatarSvg(n) {
  // `n` must be a whole number from 0 up. In JavaScript -1 % 6 is -1, which finds no entry, and
  // the word "undefined" would be written into the fill. For n = 10 the picks are skin 4, hair 1,
  // shirt 3, backdrop 2 and style 2, the puffs.
  const skin = SKINS[n % SKINS.length];
  // Halving `n` first gives two neighbours the same hair colour: 0 and 1 take the first, 2 and 3
  // the second, and 8 starts again. Without the shift, hair colour and hair style would both
  // follow n % 4, and each style would be tied to a single colour.
  const hair = HAIR[(n >> 1) % HAIR.length];
  // Seven shirts against six skins: the two lists share no common factor, so all 42 pairings come
  // up before one repeats.
  const shirt = SHIRTS[n % SHIRTS.length];
  // Steps through the backdrops by five: n = 0 to 5 gives 0, 5, 4, 3, 2, 1. All six are reached
  // because 5 and 6 share no factor; with a list of five or ten, a step of 5 would stay on one or
  // two entries. Skin has the same period of six, so a given skin comes with the same backdrop
  // each time.
  const back = BACKS[(n * 5) % BACKS.length];
  // Selects one of the four shapes below, so this 4 must follow the length of that array. A
  // headwrap hides the hair colour, which lets two numbers give the same picture: 1 and 85 agree
  // in skin, shirt, backdrop and style. For the other styles the full picture repeats after 168.
  const style = n % 4;
  // All four strings are built and one is kept. Their curves are fitted to the head drawn below,
  // an ellipse centred on (200, 186) that spans x 138 to 262 and y 110 to 262. Moving or resizing
  // the head means redrawing each shape here.
  const hairShape = [
    // short crop
    `<path d="M136 178 Q136 96 200 92 Q264 96 264 178 Q250 128 200 124 Q150 128 136 178 Z" fill="${hair}"/>`,
    // headwrap
    `<path d="M128 170 Q120 70 200 66 Q284 70 272 170 Q250 118 200 116 Q150 118 128 170 Z" fill="${shirt}"/><circle cx="252" cy="88" r="22" fill="${shirt}"/>`,
    // puffs
    `<circle cx="142" cy="118" r="34" fill="${hair}"/><circle cx="258" cy="118" r="34" fill="${hair}"/><path d="M140 170 Q140 100 200 98 Q260 100 260 170 Q248 130 200 128 Q152 130 140 170 Z" fill="${hair}"/>`,
    // close shave with a beard line
    `<path d="M140 160 Q142 104 200 100 Q258 104 260 160 Q246 126 200 124 Q154 126 140 160 Z" fill="${hair}" opacity="0.85"/><path d="M146 196 Q150 262 200 268 Q250 262 254 196 Q246 246 200 250 Q154 246 146 196 Z" fill="${hair}" opacity="0.85"/>`,
  ][style];
  // SVG paints in document order, so the order of these shapes is the layering. The neck lies over
  // the shirt, the face covers the top of the neck, and the hair goes over the face and ears. Eyes
  // and mouth come last; placed before `hairShape`, the mouth would be partly covered by the
  // beard.
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${back}"/>
     <circle cx="330" cy="70" r="90" fill="#FFFFFF" opacity="0.35"/>
     <path d="M70 400 Q76 300 200 292 Q324 300 330 400 Z" fill="${shirt}"/>
     <rect x="178" y="240" width="44" height="60" rx="18" fill="${skin}"/>
     <ellipse cx="200" cy="186" rx="62" ry="76" fill="${skin}"/>
     <ellipse cx="138" cy="192" rx="10" ry="16" fill="${skin}"/>
     <ellipse cx="262" cy="192" rx="10" ry="16" fill="${skin}"/>
     ${hairShape}
     <ellipse cx="177" cy="186" rx="7" ry="8" fill="#1B1B1B"/>
     <ellipse cx="223" cy="186" rx="7" ry="8" fill="#1B1B1B"/>
     <path d="M180 224 Q200 240 220 224" fill="none" stroke="#3A1A0A" stroke-width="6" stroke-linecap="round"/>`,
  );
}

// Motifs drawn in a 400 × 400 box around its centre; each stands for one kind of work or goods.
const M = {
  tap: `<rect x="110" y="120" width="180" height="44" rx="20" fill="#B8C4CC"/><rect x="180" y="80" width="40" height="50" rx="10" fill="#8C99A3"/><rect x="140" y="70" width="120" height="22" rx="11" fill="#5F6B73"/><path d="M250 150 L290 150 Q310 150 310 176 L310 196 L276 196 L276 182 L250 182 Z" fill="#B8C4CC"/><path d="M293 220 Q276 252 293 268 Q310 252 293 220 Z" fill="#3FA9F5"/><path d="M293 290 Q282 312 293 322 Q304 312 293 290 Z" fill="#3FA9F5"/>`,
  bolt: `<circle cx="200" cy="180" r="96" fill="#FFE08A"/><rect x="166" y="270" width="68" height="56" rx="10" fill="#8C99A3"/><path d="M212 110 L160 200 L200 200 L186 262 L244 164 L204 164 Z" fill="#F29F05"/>`,
  bricks: `<g fill="#C0623B" stroke="#F3E6DA" stroke-width="8">${[0, 1, 2, 3]
    .map((row) =>
      [0, 1, 2]
        .map(
          (col) =>
            `<rect x="${80 + col * 84 + (row % 2) * 42 - 21}" y="${120 + row * 46}" width="84" height="46"/>`,
        )
        .join(''),
    )
    .join(
      '',
    )}</g><rect x="230" y="90" width="100" height="24" rx="6" fill="#8C99A3"/><rect x="300" y="60" width="18" height="60" rx="6" fill="#6B4A2E"/>`,
  roller: `<rect x="90" y="110" width="200" height="70" rx="24" fill="#2F6FB3"/><path d="M290 145 L320 145 L320 220 L205 220 L205 260" fill="none" stroke="#5F6B73" stroke-width="14" stroke-linejoin="round"/><rect x="190" y="256" width="30" height="90" rx="12" fill="#6B4A2E"/><rect x="60" y="300" width="110" height="40" rx="12" fill="#2F6FB3" opacity="0.5"/>`,
  broom: `<rect x="190" y="60" width="20" height="200" rx="8" fill="#8B5A2B"/><path d="M140 250 L260 250 L290 340 L110 340 Z" fill="#E9B949"/><path d="M150 270 L130 340 M180 270 L170 340 M220 270 L230 340 M250 270 L270 340" stroke="#C48F1F" stroke-width="6"/><rect x="140" y="240" width="120" height="22" rx="8" fill="#C0623B"/>`,
  plant: `<path d="M150 250 L250 250 L236 340 L164 340 Z" fill="#C0623B"/><path d="M200 250 Q196 160 200 110" stroke="#2E7D32" stroke-width="10" fill="none"/><path d="M200 180 Q130 170 120 110 Q180 110 200 170 Z" fill="#43A047"/><path d="M200 150 Q270 140 284 80 Q220 84 200 140 Z" fill="#66BB6A"/><path d="M200 220 Q260 214 276 170 Q226 172 200 214 Z" fill="#2E7D32"/>`,
  scissors: `<circle cx="140" cy="290" r="40" fill="none" stroke="#C2416B" stroke-width="18"/><circle cx="260" cy="290" r="40" fill="none" stroke="#C2416B" stroke-width="18"/><path d="M160 256 L262 80" stroke="#8C99A3" stroke-width="22" stroke-linecap="round"/><path d="M240 256 L138 80" stroke="#B8C4CC" stroke-width="22" stroke-linecap="round"/><circle cx="200" cy="184" r="10" fill="#5F6B73"/>`,
  polish: `<rect x="150" y="170" width="100" height="160" rx="30" fill="#C2416B"/><rect x="176" y="80" width="48" height="100" rx="10" fill="#1B1B1B"/><rect x="164" y="200" width="24" height="90" rx="12" fill="#FFFFFF" opacity="0.35"/>`,
  phone: `<rect x="130" y="60" width="140" height="280" rx="26" fill="#1B1B1B"/><rect x="142" y="90" width="116" height="210" rx="8" fill="#3FA9F5"/><circle cx="200" cy="320" r="10" fill="#5F6B73"/><rect x="160" y="120" width="80" height="14" rx="7" fill="#FFFFFF" opacity="0.7"/><rect x="160" y="150" width="56" height="14" rx="7" fill="#FFFFFF" opacity="0.5"/>`,
  laptop: `<rect x="100" y="100" width="200" height="140" rx="12" fill="#1B1B1B"/><rect x="114" y="114" width="172" height="112" rx="4" fill="#7FD1B0"/><path d="M70 250 L330 250 L310 290 L90 290 Z" fill="#8C99A3"/><rect x="170" y="262" width="60" height="10" rx="5" fill="#5F6B73"/>`,
  truck: `<rect x="60" y="140" width="180" height="120" rx="10" fill="#E0703A"/><path d="M240 180 L300 180 L340 220 L340 260 L240 260 Z" fill="#D9A21C"/><rect x="262" y="192" width="36" height="30" rx="4" fill="#E2ECF8"/><circle cx="120" cy="270" r="30" fill="#1B1B1B"/><circle cx="290" cy="270" r="30" fill="#1B1B1B"/><circle cx="120" cy="270" r="12" fill="#B8C4CC"/><circle cx="290" cy="270" r="12" fill="#B8C4CC"/>`,
  book: `<path d="M80 120 Q140 96 200 120 L200 320 Q140 296 80 320 Z" fill="#2F6FB3"/><path d="M320 120 Q260 96 200 120 L200 320 Q260 296 320 320 Z" fill="#4A8BD0"/><path d="M200 120 L200 320" stroke="#1D4F86" stroke-width="6"/><rect x="250" y="70" width="22" height="130" rx="6" fill="#D9A21C" transform="rotate(30 261 135)"/>`,
  note: `<path d="M170 90 L300 70 L300 250" fill="none" stroke="#7A56B8" stroke-width="20" stroke-linejoin="round"/><path d="M170 90 L170 280" stroke="#7A56B8" stroke-width="20"/><ellipse cx="140" cy="284" rx="42" ry="32" fill="#7A56B8"/><ellipse cx="270" cy="254" rx="42" ry="32" fill="#7A56B8"/>`,
  cake: `<rect x="100" y="200" width="200" height="110" rx="14" fill="#F7E1EA"/><path d="M100 230 Q125 250 150 230 Q175 250 200 230 Q225 250 250 230 Q275 250 300 230 L300 210 L100 210 Z" fill="#C2416B"/><rect x="80" y="306" width="240" height="18" rx="9" fill="#B8C4CC"/><rect x="192" y="140" width="16" height="60" rx="6" fill="#2F6FB3"/><path d="M200 110 Q186 130 200 140 Q214 130 200 110 Z" fill="#F29F05"/>`,
  camera: `<rect x="80" y="140" width="240" height="160" rx="22" fill="#1B1B1B"/><rect x="150" y="112" width="80" height="40" rx="10" fill="#1B1B1B"/><circle cx="200" cy="220" r="56" fill="#5F6B73"/><circle cx="200" cy="220" r="36" fill="#3FA9F5"/><circle cx="188" cy="206" r="10" fill="#FFFFFF" opacity="0.7"/><rect x="270" y="160" width="30" height="16" rx="6" fill="#F29F05"/>`,
  balloons: `<path d="M150 230 Q160 300 140 350" stroke="#5F6B73" stroke-width="4" fill="none"/><path d="M240 210 Q230 290 256 350" stroke="#5F6B73" stroke-width="4" fill="none"/><ellipse cx="150" cy="170" rx="56" ry="66" fill="#C2416B"/><ellipse cx="240" cy="150" rx="56" ry="66" fill="#D9A21C"/><ellipse cx="200" cy="210" rx="50" ry="60" fill="#2F6FB3"/>`,
  pot: `<path d="M100 180 L300 180 L284 320 Q200 340 116 320 Z" fill="#5F6B73"/><rect x="84" y="166" width="232" height="26" rx="12" fill="#8C99A3"/><path d="M160 150 Q150 120 170 96 M200 150 Q190 114 210 86 M240 150 Q230 120 250 96" stroke="#B8C4CC" stroke-width="8" fill="none" stroke-linecap="round"/><ellipse cx="200" cy="200" rx="90" ry="14" fill="#E0703A"/>`,
  scooter: `<circle cx="110" cy="290" r="40" fill="#1B1B1B"/><circle cx="300" cy="290" r="40" fill="#1B1B1B"/><path d="M110 290 L180 290 L220 230 L300 230 L300 290" fill="none" stroke="#E0703A" stroke-width="24" stroke-linejoin="round"/><path d="M270 230 L250 130 L290 120" fill="none" stroke="#5F6B73" stroke-width="14" stroke-linecap="round"/><rect x="140" y="170" width="90" height="70" rx="10" fill="#D9A21C"/>`,
  child: `<circle cx="200" cy="140" r="52" fill="#A0662F"/><path d="M130 330 Q130 210 200 206 Q270 210 270 330 Z" fill="#7FD1B0"/><circle cx="280" cy="120" r="40" fill="#F29F05"/><path d="M280 160 L280 230" stroke="#5F6B73" stroke-width="4"/>`,
  hands: `<ellipse cx="200" cy="240" rx="130" ry="70" fill="#A0662F"/><ellipse cx="150" cy="200" rx="40" ry="26" fill="#8D5524"/><ellipse cx="250" cy="200" rx="40" ry="26" fill="#8D5524"/><circle cx="120" cy="120" r="20" fill="#7FD1B0"/><circle cx="280" cy="110" r="14" fill="#7FD1B0"/><circle cx="200" cy="90" r="18" fill="#7FD1B0"/>`,
  steering: `<circle cx="200" cy="200" r="110" fill="none" stroke="#1B1B1B" stroke-width="26"/><circle cx="200" cy="200" r="30" fill="#5F6B73"/><path d="M100 190 L170 200 M300 190 L230 200 M200 230 L200 308" stroke="#1B1B1B" stroke-width="24" stroke-linecap="round"/>`,
  comb: `<rect x="80" y="150" width="240" height="50" rx="12" fill="#144A43"/>${Array.from(
    { length: 11 },
    (_, i) => `<rect x="${92 + i * 21}" y="196" width="10" height="90" rx="4" fill="#144A43"/>`,
  ).join('')}`,
  lipstick: `<rect x="160" y="200" width="80" height="130" rx="10" fill="#D9A21C"/><rect x="170" y="150" width="60" height="60" rx="6" fill="#B8C4CC"/><path d="M176 152 L176 90 Q200 60 224 90 L224 152 Z" fill="#C2416B"/>`,
  cable: `<path d="M90 300 Q90 120 200 200 Q310 280 310 100" fill="none" stroke="#1B1B1B" stroke-width="16" stroke-linecap="round"/><rect x="70" y="290" width="40" height="60" rx="8" fill="#5F6B73"/><rect x="290" y="50" width="40" height="60" rx="8" fill="#5F6B73"/>`,
  // Local news
  drop: `<path d="M200 80 Q120 200 140 260 Q160 320 200 320 Q240 320 260 260 Q280 200 200 80 Z" fill="#3FA9F5"/><path d="M110 110 L290 310" stroke="#C62828" stroke-width="22" stroke-linecap="round"/>`,
  market: `<rect x="90" y="200" width="220" height="120" fill="#F3E6DA"/><path d="M70 200 L90 130 L310 130 L330 200 Z" fill="#C62828"/>${[
    0, 1, 2, 3,
  ]
    .map(
      (i) =>
        `<path d="M${90 + i * 55} 130 L${104 + i * 55} 200" stroke="#FFFFFF" stroke-width="14"/>`,
    )
    .join(
      '',
    )}<circle cx="140" cy="250" r="22" fill="#F29F05"/><circle cx="200" cy="250" r="22" fill="#43A047"/><circle cx="260" cy="250" r="22" fill="#C2416B"/>`,
  cone: `<path d="M200 80 L280 320 L120 320 Z" fill="#E0703A"/><path d="M170 170 L230 170 L246 220 L154 220 Z" fill="#FFFFFF"/><rect x="90" y="310" width="220" height="26" rx="8" fill="#5F6B73"/>`,
  megaphone: `<path d="M110 170 L250 100 L250 300 L110 230 Z" fill="#D9A21C"/><rect x="80" y="168" width="40" height="64" rx="10" fill="#5F6B73"/><path d="M280 150 Q310 200 280 250 M300 120 Q350 200 300 280" stroke="#E0703A" stroke-width="12" fill="none" stroke-linecap="round"/><rect x="130" y="230" width="30" height="70" rx="10" fill="#5F6B73"/>`,
  ball: `<circle cx="200" cy="200" r="110" fill="#FFFFFF" stroke="#1B1B1B" stroke-width="8"/><path d="M200 150 L240 178 L226 226 L174 226 L160 178 Z" fill="#1B1B1B"/><path d="M200 90 L200 150 M240 178 L300 160 M226 226 L262 280 M174 226 L138 280 M160 178 L100 160" stroke="#1B1B1B" stroke-width="8"/>`,
  heart: `<path d="M200 320 Q80 230 90 150 Q100 90 160 96 Q190 100 200 130 Q210 100 240 96 Q300 90 310 150 Q320 230 200 320 Z" fill="#C2416B"/><rect x="170" y="170" width="60" height="18" fill="#FFFFFF"/><rect x="191" y="149" width="18" height="60" fill="#FFFFFF"/>`,
};

/**
 * The valid names for `motifSvg` and `bannerSvg`, in the order they are written above, from 'tap'
 * to 'heart'. A new entry in `M` appears here by itself, but one inserted in the middle shifts the
 * index of those after it. The values stay private because they are bare fragments, which need the
 * `svg` wrapper to be a picture.
 */
export const MOTIFS = Object.keys(M);

/** A square picture of one motif on a soft two-tone backdrop; `tone` picks the backdrop. */
export function motifSvg(name, tone = 0) {
  // As with portraits, `tone` must be a whole number from 0 up. Left out, it is 0, the first
  // backdrop.
  const back = BACKS[tone % BACKS.length];
  // Starts two places further on in a list of seven, while the backdrop runs over six. Tone 5
  // takes the last backdrop with the first shirt colour, and the pair repeats only after 42 tones.
  const blob = SHIRTS[(tone + 2) % SHIRTS.length];
  // The tone also moves the circle: odd tones put it on the right, even ones on the left, and
  // multiples of 3 at the top, the others at the bottom. Tone 0 gives (80, 70), tone 1 (320, 330),
  // tone 3 (320, 70). With a radius of 120 it runs over the edge and is cut by the picture's
  // frame. The motif is painted last, above its shadow. An unknown `name` does not throw: the word
  // "undefined" lands in the markup and no motif is drawn.
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${back}"/>
     <circle cx="${tone % 2 ? 320 : 80}" cy="${tone % 3 ? 330 : 70}" r="120" fill="${blob}" opacity="0.12"/>
     <ellipse cx="200" cy="350" rx="150" ry="18" fill="#000000" opacity="0.08"/>
     ${M[name]}`,
  );
}

/** A promotion's banner: the motif on a green band with a price-tag and a burst. */
export function bannerSvg(name, tone = 0) {
  // Here `tone` colours only the price-tag, and the rest of the banner stays the same. Tone 5
  // gives the second accent, since 5 % 4 is 1.
  const accent = ['#F4BE3A', '#E0703A', '#C2416B', '#7FD1B0'][tone % 4];
  // The motif keeps its own 400 × 400 coordinates and the group places it: scaling is applied
  // first, then the shift. Its centre (200, 200) lands on (610, 230), and the white disc's radius
  // of 180 becomes 171, so it spans x 439 to 781, clear of the tag's tip at 340 and inside the 800
  // × 450 frame. The tag's hole is a dot in the background green, so it must change along with
  // that green. The percent sign and the two bars standing for lines of text are plain shapes,
  // which keeps the banner free of fonts.
  return svg(
    800,
    450,
    `<rect width="800" height="450" fill="#129167"/>
     <circle cx="680" cy="60" r="220" fill="#1FA176"/>
     <circle cx="80" cy="440" r="160" fill="#0F8059"/>
     <g transform="translate(420 40) scale(0.95)"><circle cx="200" cy="200" r="180" fill="#FFFFFF"/>${M[name]}</g>
     <path d="M80 120 L300 120 L340 180 L300 240 L80 240 Z" fill="${accent}"/>
     <circle cx="110" cy="180" r="14" fill="#129167"/>
     <path d="M170 150 L250 210 M170 210 L250 150" stroke="#144A43" stroke-width="0"/>
     <circle cx="185" cy="160" r="16" fill="none" stroke="#144A43" stroke-width="10"/>
     <circle cx="245" cy="200" r="16" fill="none" stroke="#144A43" stroke-width="10"/>
     <path d="M250 150 L180 210" stroke="#144A43" stroke-width="10" stroke-linecap="round"/>
     <rect x="80" y="300" width="260" height="22" rx="11" fill="#FFFFFF" opacity="0.85"/>
     <rect x="80" y="340" width="180" height="22" rx="11" fill="#FFFFFF" opacity="0.6"/>`,
  );
}
