// Colour arithmetic on "#RRGGBB" texts, for the drawings and for matching shades to them.
const rgb = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * Clamping keeps each channel at two hex digits even when mix gets a t outside 0 to 1.
 */
const toHex = (c: number[]): string =>
  `#${c
    .map((v) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;

/**
 * Black to white at t = 0.5 gives 127.5 per channel, rounded up to #808080.
 */
export const mix = (a: string, b: string, t: number): string => toHex(rgb(a).map((v, i) => v + (rgb(b)[i] - v) * t));
export const light = (c: string, t: number): string => mix(c, '#FFFFFF', t);
export const dark = (c: string, t: number): string => mix(c, '#000000', t);

/**
 * Straight-line RGB distance: 0 for equal colours, about 441.7 between black and white.
 */
export function colourDistance(a: string, b: string): number {
  const [x, y] = [rgb(a), rgb(b)];
  return Math.hypot(x[0] - y[0], x[1] - y[1], x[2] - y[2]);
}
