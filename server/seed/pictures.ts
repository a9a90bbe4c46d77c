// Pictures of the demo shop, drawn as SVG and turned into JPEG by sharp. Products are drawn
// in an 800 × 800 box; every other picture places the same drawings on its own canvas.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, renameSync, existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { THEME, type Brand, type Shape } from './catalogue-data.ts';
import { light, dark } from './colours.ts';
import type { Limit, ParseFile, ParseSDK } from './types.ts';

/**
 * JPEG quality for every picture. It is part of the cache key in renderPicture, so changing it
 * makes all pictures be drawn again.
 */
const QUALITY = 80;

// Highlight, body and shadow of one colour.
type Tones = [hi: string, mid: string, lo: string];

/**
 * Fixed metal tones for collars, ferrules and lids, independent of the product's colour.
 */
const GOLD: Tones = ['#F3E2A9', '#C9A24A', '#8E6B23'];
/**
 * Caps and cases take their tones from THEME, so a new theme colour changes nearly every product
 * drawing and, through the SVG text, its cache key.
 */
const PLUM: Tones = [light(THEME, 0.25), THEME, dark(THEME, 0.35)];

// Horizontal shading across a cylinder; `id` must be unique within one picture.
function shade(id: string, [hi, mid, lo]: Tones): string {
  // The light falls from the left: body tone at the edge, highlight at 28 %, body tone again at 65
  // % and shadow at the right edge. The coordinates 0 to 1 refer to the box of the shape being
  // filled, so one gradient fits wide and narrow parts alike.
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${mid}"/>` +
    `<stop offset="0.28" stop-color="${hi}"/><stop offset="0.65" stop-color="${mid}"/><stop offset="1" stop-color="${lo}"/></linearGradient>`
  );
}
/**
 * Derives the three tones that shade needs from a single product colour, keeping that colour
 * itself as the body tone.
 */
const tones = (c: string): Tones => [light(c, 0.35), c, dark(c, 0.3)];
/**
 * The ampersand has to be replaced first; done last, it would escape the ampersands of the
 * entities just written for the angle brackets. Quotes are left alone, so the result suits text
 * between tags, not attribute values.
 */
const escapeXml = (text: string): string => String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// ---- products --------------------------------------------------------------------------

// Each draws one product standing on y ≈ 670 around x = 400; p prefixes gradient ids.
const SHAPES: Record<Shape, (c: string, p: string) => string> = {
  // Later elements cover earlier ones, in this and all other shapes: the gold collar overlaps the
  // top of the case, and the pale stripe lies over the coloured stick as a reflection. With p =
  // 'p' the gradients are called pb, pg and pt.
  lipstick: (c, p) => `
    <defs>${shade(`${p}b`, PLUM)}${shade(`${p}g`, GOLD)}${shade(`${p}t`, tones(c))}</defs>
    <rect x="500" y="440" width="120" height="230" rx="12" fill="url(#${p}b)"/>
    <rect x="300" y="450" width="150" height="220" rx="12" fill="url(#${p}b)"/>
    <rect x="312" y="395" width="126" height="62" rx="4" fill="url(#${p}g)"/>
    <path d="M328 398 L328 250 Q328 226 350 214 L422 170 L422 398 Z" fill="url(#${p}t)"/>
    <rect x="340" y="240" width="12" height="150" rx="6" fill="#FFFFFF" opacity="0.28"/>`,
  // The translucent outer tube is drawn first and the coloured filling on top of it, inset by 13
  // units at each side, so a rim of clear wall remains visible.
  gloss: (c, p) => `
    <defs>${shade(`${p}b`, PLUM)}${shade(`${p}t`, tones(c))}</defs>
    <rect x="345" y="300" width="110" height="370" rx="44" fill="#FFFFFF" opacity="0.75" stroke="${light(c, 0.5)}" stroke-width="4"/>
    <rect x="358" y="330" width="84" height="326" rx="36" fill="url(#${p}t)"/>
    <rect x="340" y="120" width="120" height="200" rx="20" fill="url(#${p}b)"/>
    <rect x="372" y="345" width="10" height="280" rx="5" fill="#FFFFFF" opacity="0.35"/>`,
  // The stroke on the ground stays outside the rotated group and so keeps its own direction. The
  // lead is a smaller triangle on the wooden tip with the same point at y = 632: at y = 598 the
  // wood is about 18 wide, just the width where the lead begins.
  pencil: (c, p) => `
    <defs>${shade(`${p}b`, tones(dark(c, 0.15)))}${shade(`${p}g`, GOLD)}</defs>
    <path d="M210 560 C320 600 420 520 560 560" stroke="${c}" stroke-width="34" stroke-linecap="round" fill="none" opacity="0.85"/>
    <g transform="rotate(38 400 400)">
      <rect x="378" y="120" width="44" height="430" rx="6" fill="url(#${p}b)"/>
      <rect x="378" y="120" width="44" height="40" rx="6" fill="url(#${p}g)"/>
      <path d="M378 548 L422 548 L400 632 Z" fill="#E8C49A"/>
      <path d="M391 598 L409 598 L400 632 Z" fill="${c}"/>
    </g>`,
  // The tube stands upright while the wand is turned about its own centre. Seven bars from y = 528
  // to 630 in steps of 17 form the bristles; at 52 wide they stick out 6 units on each side of the
  // 40-wide core.
  mascara: (c, p) => `
    <defs>${shade(`${p}b`, PLUM)}${shade(`${p}g`, GOLD)}</defs>
    <rect x="290" y="300" width="100" height="370" rx="24" fill="url(#${p}b)"/>
    <rect x="290" y="290" width="100" height="26" rx="6" fill="url(#${p}g)"/>
    <g transform="rotate(-28 520 470)">
      <rect x="490" y="200" width="60" height="190" rx="14" fill="url(#${p}b)"/>
      <rect x="514" y="385" width="12" height="150" fill="#9A9A9A"/>
      <rect x="500" y="520" width="40" height="130" rx="20" fill="${c}"/>
      ${[0, 1, 2, 3, 4, 5, 6].map((i) => `<rect x="494" y="${528 + i * 17}" width="52" height="6" rx="3" fill="${dark(c, 0.3)}"/>`).join('')}
    </g>`,
  // Unlike the other shapes this one has a function body, because its nine pans are computed
  // before the markup is put together.
  palette: (c, p) => {
    // One shade step per pan, row by row: positive values lighten the product colour, negative
    // ones darken it.
    const pans = [0.55, 0.3, 0, -0.2, 0.4, -0.4, 0.15, -0.1, 0.7];
    const cells = pans
      .map((t, i) => {
        // The sign picks the function and is then dropped, since dark takes a positive amount:
        // -0.4 becomes dark(c, 0.4).
        const fill = t >= 0 ? light(c, t) : dark(c, -t);
        // Index to grid cell, three per row: i = 5 is column 2, row 1, so x = 205 + 270 = 475 and
        // y = 300 + 95 = 395. The last pan ends at x = 595 and y = 570, inside the dark tray that
        // ends at 610 and 585.
        return `<rect x="${205 + (i % 3) * 135}" y="${300 + Math.floor(i / 3) * 95}" width="120" height="80" rx="12" fill="${fill}"/>`;
      })
      .join('');
    // The pans come after the case and the tray, which would otherwise cover them.
    return `<defs>${shade(`${p}b`, PLUM)}</defs>
      <rect x="170" y="250" width="460" height="420" rx="30" fill="url(#${p}b)"/>
      <rect x="190" y="285" width="420" height="300" rx="18" fill="${dark(THEME, 0.45)}"/>
      ${cells}
      <rect x="190" y="600" width="420" height="50" rx="12" fill="${light(THEME, 0.15)}"/>`;
  },
  // The open lid with its mirror is drawn behind the base. Two ellipses of equal size, 20 units
  // apart in height, give the base its visible rim, and the powder in the product colour lies on
  // the upper one.
  compact: (c, p) => `
    <defs>${shade(`${p}g`, GOLD)}${shade(`${p}b`, PLUM)}
      <radialGradient id="${p}m" cx="0.4" cy="0.35" r="0.8"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#C9C9D6"/></radialGradient></defs>
    <ellipse cx="400" cy="300" rx="230" ry="150" fill="url(#${p}g)"/>
    <ellipse cx="400" cy="300" rx="200" ry="126" fill="url(#${p}m)"/>
    <ellipse cx="400" cy="560" rx="235" ry="115" fill="url(#${p}b)"/>
    <ellipse cx="400" cy="540" rx="235" ry="115" fill="${light(THEME, 0.2)}"/>
    <ellipse cx="400" cy="538" rx="195" ry="92" fill="${c}"/>
    <ellipse cx="400" cy="538" rx="120" ry="56" fill="none" stroke="${light(c, 0.25)}" stroke-width="6"/>
    <ellipse cx="360" cy="520" rx="60" ry="22" fill="#FFFFFF" opacity="0.22"/>`,
  // Built like the gloss: a translucent glass body first, then the coloured liquid inside it, then
  // neck, cap and spout.
  foundation: (c, p) => `
    <defs>${shade(`${p}b`, PLUM)}${shade(`${p}g`, GOLD)}${shade(`${p}t`, tones(c))}</defs>
    <rect x="290" y="330" width="220" height="340" rx="28" fill="#FFFFFF" opacity="0.7" stroke="${light(c, 0.4)}" stroke-width="5"/>
    <rect x="306" y="380" width="188" height="274" rx="18" fill="url(#${p}t)"/>
    <rect x="368" y="282" width="64" height="54" fill="url(#${p}g)"/>
    <rect x="340" y="215" width="120" height="72" rx="14" fill="url(#${p}b)"/>
    <rect x="458" y="232" width="66" height="22" rx="6" fill="url(#${p}b)"/>
    <rect x="322" y="400" width="16" height="230" rx="8" fill="#FFFFFF" opacity="0.3"/>`,
  // The blank label has two bars in place of lettering, so the drawing needs no font; jar, tube,
  // perfume, pump and spray do likewise.
  dropper: (c, p) => `
    <defs>${shade(`${p}b`, PLUM)}${shade(`${p}g`, GOLD)}${shade(`${p}t`, tones(c))}</defs>
    <rect x="310" y="370" width="180" height="300" rx="38" fill="url(#${p}t)"/>
    <rect x="345" y="455" width="110" height="120" rx="8" fill="#FFFFFF" opacity="0.85"/>
    <rect x="365" y="490" width="70" height="8" rx="4" fill="${THEME}"/>
    <rect x="375" y="515" width="50" height="6" rx="3" fill="${light(THEME, 0.4)}"/>
    <rect x="345" y="318" width="110" height="60" rx="8" fill="url(#${p}g)"/>
    <rect x="366" y="170" width="68" height="156" rx="34" fill="url(#${p}b)"/>
    <rect x="328" y="390" width="14" height="240" rx="7" fill="#FFFFFF" opacity="0.3"/>`,
  // The lid is wider than the jar, 384 against 350, and is drawn after it so that it overlaps the
  // upper edge.
  jar: (c, p) => `
    <defs>${shade(`${p}b`, PLUM)}${shade(`${p}t`, tones(c))}</defs>
    <rect x="225" y="420" width="350" height="250" rx="44" fill="url(#${p}t)"/>
    <rect x="225" y="505" width="350" height="80" fill="#FFFFFF" opacity="0.6"/>
    <rect x="330" y="535" width="140" height="10" rx="5" fill="${THEME}"/>
    <rect x="208" y="335" width="384" height="104" rx="26" fill="url(#${p}b)"/>
    <rect x="240" y="355" width="320" height="10" rx="5" fill="#FFFFFF" opacity="0.25"/>`,
  // The body narrows from the flat seam down to the cap it stands on. Eight light ticks at x = 280
  // to 504, 32 apart, mark the crimped seam, which spans 268 to 532.
  tube: (c, p) => `
    <defs>${shade(`${p}b`, PLUM)}${shade(`${p}t`, tones(c))}</defs>
    <path d="M268 150 L532 150 L532 176 L490 560 L310 560 L268 176 Z" fill="url(#${p}t)"/>
    <rect x="268" y="150" width="264" height="26" fill="${dark(c, 0.12)}"/>
    ${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<rect x="${280 + i * 32}" y="152" width="4" height="22" fill="#FFFFFF" opacity="0.35"/>`).join('')}
    <rect x="330" y="300" width="140" height="120" rx="10" fill="#FFFFFF" opacity="0.8"/>
    <rect x="352" y="336" width="96" height="9" rx="4" fill="${THEME}"/>
    <rect x="366" y="362" width="68" height="7" rx="3" fill="${light(THEME, 0.4)}"/>
    <rect x="322" y="556" width="156" height="114" rx="16" fill="url(#${p}b)"/>`,
  // The cap has its own near-black tones instead of PLUM, so it does not follow the theme colour.
  nail: (c, p) => `
    <defs>${shade(`${p}b`, [light('#222', 0.2), '#222', '#000'])}${shade(`${p}t`, tones(c))}</defs>
    <rect x="290" y="420" width="220" height="250" rx="56" fill="url(#${p}t)"/>
    <rect x="290" y="420" width="220" height="250" rx="56" fill="none" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="6"/>
    <rect x="358" y="392" width="84" height="40" fill="${dark(c, 0.2)}"/>
    <rect x="348" y="160" width="104" height="245" rx="14" fill="url(#${p}b)"/>
    <rect x="312" y="450" width="18" height="170" rx="9" fill="#FFFFFF" opacity="0.35"/>`,
  // The glass is tinted with a lightened product colour, and a translucent inner outline gives the
  // impression of thick walls.
  perfume: (c, p) => `
    <defs>${shade(`${p}g`, GOLD)}${shade(`${p}t`, tones(light(c, 0.15)))}</defs>
    <path d="M250 400 L300 350 L500 350 L550 400 L550 640 L520 670 L280 670 L250 640 Z" fill="url(#${p}t)"/>
    <path d="M285 405 L315 378 L485 378 L515 405 L515 625 L495 645 L305 645 L285 625 Z" fill="#FFFFFF" opacity="0.28"/>
    <rect x="340" y="470" width="120" height="90" rx="6" fill="#FFFFFF" opacity="0.7"/>
    <rect x="362" y="505" width="76" height="8" rx="4" fill="${THEME}"/>
    <rect x="366" y="300" width="68" height="54" fill="url(#${p}g)"/>
    <rect x="316" y="170" width="168" height="140" rx="24" fill="url(#${p}g)"/>`,
  // The spout reaches to x = 530, beyond the bottle's right edge at 505, so the figure is not
  // symmetrical around x = 400.
  pump: (c, p) => `
    <defs>${shade(`${p}b`, PLUM)}${shade(`${p}t`, tones(c))}</defs>
    <rect x="295" y="305" width="210" height="365" rx="54" fill="url(#${p}t)"/>
    <rect x="330" y="420" width="140" height="150" rx="10" fill="#FFFFFF" opacity="0.8"/>
    <rect x="352" y="460" width="96" height="10" rx="5" fill="${THEME}"/>
    <rect x="364" y="490" width="72" height="7" rx="3" fill="${light(THEME, 0.4)}"/>
    <rect x="362" y="255" width="76" height="58" rx="8" fill="url(#${p}b)"/>
    <rect x="388" y="205" width="24" height="54" fill="${dark(THEME, 0.2)}"/>
    <rect x="340" y="180" width="120" height="42" rx="10" fill="url(#${p}b)"/>
    <rect x="456" y="188" width="74" height="20" rx="6" fill="url(#${p}b)"/>`,
  // Three droplets move away to the upper right and shrink: centres (540, 240), (568, 226) and
  // (596, 212) with radii 6, 5 and 4.
  spray: (c, p) => `
    <defs>${shade(`${p}b`, PLUM)}${shade(`${p}t`, tones(c))}</defs>
    <rect x="305" y="330" width="190" height="340" rx="44" fill="url(#${p}t)"/>
    <rect x="335" y="430" width="130" height="140" rx="10" fill="#FFFFFF" opacity="0.8"/>
    <rect x="356" y="468" width="88" height="10" rx="5" fill="${THEME}"/>
    <path d="M318 340 L318 250 Q318 170 400 170 Q482 170 482 250 L482 340 Z" fill="${light(THEME, 0.65)}" opacity="0.8"/>
    <rect x="376" y="230" width="48" height="70" rx="8" fill="url(#${p}b)"/>
    ${[0, 1, 2].map((i) => `<circle cx="${540 + i * 28}" cy="${240 - i * 14}" r="${6 - i}" fill="${c}" opacity="0.6"/>`).join('')}`,
  // The bristles need a gradient from top to bottom, which shade cannot give, so it is written out
  // here under its own letter h; tip and handle then turn together by 32 degrees.
  brush: (c, p) => `
    <defs>${shade(`${p}b`, PLUM)}${shade(`${p}g`, GOLD)}
      <linearGradient id="${p}h" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${dark(c, 0.25)}"/><stop offset="0.6" stop-color="${c}"/><stop offset="1" stop-color="${light(c, 0.4)}"/></linearGradient></defs>
    <g transform="rotate(32 400 420)">
      <rect x="382" y="360" width="36" height="330" rx="18" fill="url(#${p}b)"/>
      <rect x="364" y="270" width="72" height="104" rx="10" fill="url(#${p}g)"/>
      <path d="M364 276 Q346 170 400 100 Q454 170 436 276 Z" fill="url(#${p}h)"/>
    </g>`,
  // The pores sit at fixed points rather than random ones: the SVG text must be the same in every
  // run, or the cache key would change each time.
  sponge: (c, p) => `
    <defs><radialGradient id="${p}s" cx="0.38" cy="0.35" r="0.75"><stop offset="0" stop-color="${light(c, 0.45)}"/><stop offset="1" stop-color="${dark(c, 0.12)}"/></radialGradient></defs>
    <path d="M400 200 C480 200 550 380 550 490 C550 610 480 670 400 670 C320 670 250 610 250 490 C250 380 320 200 400 200 Z" fill="url(#${p}s)"/>
    ${[
      [350, 330],
      [430, 300],
      [330, 470],
      [460, 440],
      [390, 560],
      [480, 560],
      [300, 580],
      [410, 400],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7" fill="${dark(c, 0.08)}" opacity="0.5"/>`)
      .join('')}`,
  // The ribbon and both loops are in THEME, only the box takes the product colour. The gold knot
  // comes last and hides where the loops meet the ribbon.
  gift: (c, p) => `
    <defs>${shade(`${p}t`, tones(c))}${shade(`${p}g`, GOLD)}</defs>
    <rect x="230" y="380" width="340" height="290" fill="url(#${p}t)"/>
    <rect x="210" y="320" width="380" height="84" rx="6" fill="${dark(c, 0.12)}"/>
    <rect x="378" y="320" width="44" height="350" fill="${THEME}"/>
    <ellipse cx="340" cy="280" rx="78" ry="42" transform="rotate(-20 340 280)" fill="none" stroke="${THEME}" stroke-width="26"/>
    <ellipse cx="460" cy="280" rx="78" ry="42" transform="rotate(20 460 280)" fill="none" stroke="${THEME}" stroke-width="26"/>
    <circle cx="400" cy="318" r="26" fill="url(#${p}g)"/>`,
};

/**
 * Wraps a shape and its ground shadow in one group, so a transform moves and scales both together.
 * In a list such as translate(60 40) scale(0.85) the scale acts first: the base point (400, 670)
 * lands at x = 60 + 340 = 400 and y = 40 + 569.5 = 609.5.
 */
function product(shape: Shape, colour: string, p: string, transform = ''): string {
  return `<g transform="${transform}">
    <ellipse cx="400" cy="676" rx="200" ry="20" fill="#000000" opacity="0.08"/>
    ${SHAPES[shape](colour, p)}
  </g>`;
}

/**
 * w and h are the size in pixels, vw and vh the coordinate system of the body. A picture of 300
 * pixels with an 800 box is thus the same drawing scaled by 0.375.
 */
const svg = (w: number, h: number, vw: number, vh: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">${body}</svg>`;

/**
 * Has to come first in a body, since it fills the whole canvas. For 800 × 800 the pale disc has
 * its centre at (400, 376) and a radius of 288.
 */
const backdrop = (colour: string, w = 800, h = 800): string => `
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FDF9FC"/><stop offset="1" stop-color="#F1E7F0"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  <circle cx="${w / 2}" cy="${h * 0.47}" r="${Math.min(w, h) * 0.36}" fill="${light(colour, 0.82)}"/>`;

// ---- picture kinds ---------------------------------------------------------------------

// `name` says what the picture shows and names its file.
export interface Picture {
  /**
   * Also the key under which picturePool shares a file, so two pictures that look different must
   * not have the same name.
   */
  name: string;
  width: number;
  height: number;
  svg: string;
}

// What a carousel slide or banner shows: up to three products in its tint.
export interface SlideLook {
  /**
   * Becomes part of the picture's name, so each different look needs a key of its own.
   */
  key: string;
  shapes: Shape[];
  tint: string;
}

/**
 * Runs of other characters have already shrunk to one hyphen when the ends are trimmed, so
 * removing a single one is enough: 'Soft & Glow!' becomes soft-glow- and then soft-glow. A text
 * without Latin letters or digits gives an empty string.
 */
const slugOf = (text: string): string =>
  String(text)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * The colour must start with a hash sign, which slice(1) drops: a lipstick in #C2549A at 300 is
 * named lipstick-c2549a-300. The size belongs in the name because items use the same drawing both
 * large and as a thumbnail.
 */
export function productPicture(shape: Shape, colour: string, size = 800): Picture {
  return {
    name: `${shape}-${colour.slice(1).toLowerCase()}-${size}`,
    width: size,
    height: size,
    svg: svg(size, size, 800, 800, backdrop(colour) + product(shape, colour, 'p')),
  };
}

// Close-up of the product's texture: the colour as swatches and smears.
export function swatchPicture(colour: string): Picture {
  // Needs no shape and no gradients, only the colour, so all products of one colour can share this
  // picture.
  const body = `<rect width="800" height="800" fill="#FBF6FA"/>
    <path d="M120 520 C220 330 420 300 680 250" stroke="${colour}" stroke-width="120" stroke-linecap="round" fill="none"/>
    <path d="M160 640 C320 560 480 560 640 470" stroke="${light(colour, 0.3)}" stroke-width="60" stroke-linecap="round" fill="none"/>
    <circle cx="610" cy="600" r="80" fill="${dark(colour, 0.15)}"/>
    <circle cx="585" cy="575" r="22" fill="#FFFFFF" opacity="0.3"/>
    <path d="M150 470 C260 320 420 300 640 262" stroke="#FFFFFF" stroke-width="14" stroke-linecap="round" fill="none" opacity="0.3"/>`;
  return { name: `swatch-${colour.slice(1).toLowerCase()}`, width: 800, height: 800, svg: svg(800, 800, 800, 800, body) };
}

// The same product in three colours side by side.
export function groupPicture(shape: Shape, colours: string[]): Picture {
  // Needs at least three colours, since each is used without a check. The second is the main one:
  // it tints the backdrop, is drawn larger and comes last, in front of the other two.
  const [a, b, c] = colours;
  const body =
    backdrop(b) +
    product(shape, a, 'a', 'translate(30 170) scale(0.55)') +
    product(shape, c, 'c', 'translate(330 170) scale(0.55)') +
    product(shape, b, 'b', 'translate(160 120) scale(0.62)');
  // The name leaves out the colours. Within one pool the first group picture of a shape is
  // therefore reused for later calls, which fits callers that pass the same three colours for a
  // shape every time.
  return { name: `group-${shape}`, width: 800, height: 800, svg: svg(800, 800, 800, 800, body) };
}

/**
 * The second product stands further right and lower, with its base at about y = 565 against 505,
 * and is drawn later, so it appears nearer. Tint and size are not in the name, so one key should
 * go with one look.
 */
export function categoryPicture(key: string, tint: string, shapes: [Shape, Shape], size = 400): Picture {
  const [a, b] = shapes;
  const body =
    backdrop(tint) +
    product(a, tint, 'a', 'translate(20 90) scale(0.62)') +
    product(b, light(tint, 0.25), 'b', 'translate(290 150) scale(0.62)');
  return { name: `category-${key}`, width: size, height: size, svg: svg(size, size, 800, 800, body) };
}

/**
 * A single product at 85 %, shifted so that it stays centred on x = 400.
 */
export function subCategoryPicture(key: string, tint: string, shape: Shape, size = 400): Picture {
  const body = backdrop(tint) + product(shape, tint, 'a', 'translate(60 40) scale(0.85)');
  return { name: `subcategory-${key}`, width: size, height: size, svg: svg(size, size, 800, 800, body) };
}

export function brandPicture(brand: Brand, width = 600): Picture {
  // Keeps the 3 : 2 shape of the 600 × 400 drawing, so it fills the picture at any width; a width
  // of 500 gives a height of 333.
  const height = Math.round((width * 2) / 3);
  const family = brand.logo === 'serif' ? 'DejaVu Serif, serif' : 'DejaVu Sans, sans-serif';
  const ink = brand.tint;
  // Fit the lettering into the frame: about 0.8 em per upper-case letter with the spacing.
  const nameSize = Math.min(58, Math.floor(520 / (brand.en.length * 0.8)));
  // The name's font size shrinks only for long names: up to 11 letters it stays at 58, 12 letters
  // give 520 / 9.6, rounded down to 54, and 20 letters give 32. Text goes through escapeXml
  // because an ampersand in a brand name would make the SVG invalid.
  const body = `<rect width="600" height="400" fill="${light(ink, 0.9)}"/>
    <rect x="18" y="18" width="564" height="364" fill="none" stroke="${light(ink, 0.55)}" stroke-width="3"/>
    <circle cx="300" cy="118" r="54" fill="${ink}"/>
    <text x="300" y="140" font-family="${family}" font-size="60" font-weight="bold" fill="#FFFFFF" text-anchor="middle">${escapeXml(brand.en[0])}</text>
    <text x="300" y="250" font-family="${family}" font-size="${nameSize}" fill="${ink}" text-anchor="middle" letter-spacing="2">${escapeXml(brand.en.toUpperCase())}</text>
    <text x="300" y="318" font-family="DejaVu Sans, sans-serif" font-size="34" fill="${dark(ink, 0.1)}" text-anchor="middle">${escapeXml(brand.ar)}</text>`;
  return { name: `brand-${slugOf(brand.en)}-${width}`, width, height, svg: svg(width, height, 600, 400, body) };
}

// Home carousel slides and section banners, 1200 × 500. No words are drawn: a slide record
// holds one picture for both languages, so what a banner says is left to the app.
export function slidePicture({ key, shapes, tint }: SlideLook): Picture {
  // Left, middle (larger, in front) and right; the middle one is drawn last.
  const place: [x: number, y: number, scale: number][] = [
    [302, 106, 0.42],
    [400, 62, 0.5],
    [562, 106, 0.42],
  ];
  // Positions without a shape are skipped, so two shapes fill the left and middle places; shapes
  // after the third are ignored.
  const items = [0, 2, 1]
    .filter((i) => shapes[i])
    .map((i) => {
      // Index i belongs to place and shapes alike, so changing the drawing order does not move any
      // product.
      const [x, y, s] = place[i];
      // The middle product has the full tint and the outer ones a lighter one. Their centres fall
      // at x = 470, 600 and 730, around the white disc at 600. The prefixes s0 to s2 keep the
      // gradient ids of the three apart.
      return product(shapes[i], i === 1 ? tint : light(tint, 0.3), `s${i}`, `translate(${x} ${y}) scale(${s})`);
    })
    .join('');
  const body = `<defs><linearGradient id="sg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dark(THEME, 0.2)}"/><stop offset="1" stop-color="#C2549A"/></linearGradient></defs>
    <rect width="1200" height="500" fill="url(#sg)"/>
    <circle cx="600" cy="250" r="225" fill="#FFFFFF" opacity="0.92"/>
    <circle cx="1100" cy="70" r="130" fill="#FFFFFF" opacity="0.07"/>
    <circle cx="120" cy="440" r="110" fill="#FFFFFF" opacity="0.07"/>
    <circle cx="230" cy="120" r="38" fill="${light(tint, 0.4)}" opacity="0.5"/>
    <circle cx="980" cy="390" r="46" fill="${light(tint, 0.4)}" opacity="0.5"/>
    ${items}`;
  return { name: `slide-${key}`, width: 1200, height: 500, svg: svg(1200, 500, 1200, 500, body) };
}

// ---- rendering, cache and upload -------------------------------------------------------

export function defaultCacheDir(dataDir: string): string {
  // Two levels up from this module's own folder, so the result does not depend on the directory
  // the process was started in.
  const inModules = path.resolve(import.meta.dirname, '..', '..', 'node_modules', '.cache', 'qorvane-seed');
  try {
    // With recursive set, an existing folder is no error; the call both creates the folder and
    // tests whether that is possible.
    mkdirSync(inModules, { recursive: true });
    return inModules;
  } catch {
    // A read-only install: keep the drawings next to the data instead.
    return path.join(dataDir, 'seed-cache');
  }
}

// JPEG bytes of a picture; drawn once, then read from the cache (the key covers the drawing).
async function renderPicture(picture: Picture, cacheDir?: string): Promise<Buffer> {
  // Hashing the quality and the whole SVG text gives an edited drawing a new file name, so an
  // outdated JPEG is not picked up. Other settings, such as the background passed to flatten, are
  // not part of the key.
  const key = createHash('sha1').update(`${QUALITY}\n${picture.svg}`).digest('hex').slice(0, 12);
  // Stays falsy without a cacheDir, which skips both the lookup and the writing below; the picture
  // is then rendered on each call.
  const file = cacheDir && path.join(cacheDir, `${picture.name}-${key}.jpg`);
  if (file && existsSync(file)) return readFileSync(file);
  // JPEG has no transparency, so anything left uncovered is put on white before encoding.
  const bytes = await sharp(Buffer.from(picture.svg)).flatten({ background: '#FFFFFF' }).jpeg({ quality: QUALITY }).toBuffer();
  if (cacheDir && file) {
    // The fallback folder from defaultCacheDir has not been created yet at this point, so it is
    // made before the first write.
    mkdirSync(cacheDir, { recursive: true });
    // Several seeds may run at once (parallel tests): write aside, then rename into place.
    const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    // The temporary file is in the same folder as its target, because a rename is a single step
    // only within one file system. Process id and random suffix keep parallel writers out of each
    // other's files.
    writeFileSync(tmp, bytes);
    // A reader finds either no file or a complete one. If another run was quicker, its file is
    // replaced by one made from the same drawing.
    renameSync(tmp, file);
  }
  return bytes;
}

export async function uploadPicture(Parse: ParseSDK, picture: Picture, cacheDir?: string): Promise<ParseFile> {
  const bytes = await renderPicture(picture, cacheDir);
  // slugOf limits the file name to lower-case letters, digits and hyphens before it is handed to
  // Parse.
  const file = new Parse.File(`${slugOf(picture.name)}.jpg`, { base64: bytes.toString('base64') }, 'image/jpeg');
  // Must finish before the file is returned, so that records refer to a file that is already
  // stored.
  await file.save({ useMasterKey: true });
  return file;
}

export interface PicturePool {
  /**
   * Calls with the same picture name get the same promise; it resolves once the upload is
   * complete.
   */
  file(picture: Picture): Promise<ParseFile>;
  /** How many pictures were asked for. */
  readonly size: number;
}

// Saved files by picture name: a picture is drawn and uploaded once however many records
// show it, and only when some record needs it.
export function picturePool(Parse: ParseSDK, limit: Limit, cacheDir?: string): PicturePool {
  // Holds promises rather than finished files, so a second request that arrives during an upload
  // joins it instead of starting another.
  const files = new Map<string, Promise<ParseFile>>();
  return {
    file(picture) {
      // Only the name is compared: if it is known, the SVG of the picture passed in is not looked
      // at.
      let file = files.get(picture.name);
      if (!file) {
        // Rendering and upload together take one slot of the limit, which bounds how many pictures
        // are in work at once.
        file = limit(() => uploadPicture(Parse, picture, cacheDir));
        // Stored without awaiting, so no other call can slip in between lookup and entry. A failed
        // upload stays in the map too, and later requests for that name receive the same
        // rejection.
        files.set(picture.name, file);
      }
      return file;
    },
    get size() {
      // Counts distinct names, including uploads still running; asking again for a known picture
      // does not raise it.
      return files.size;
    },
  };
}
