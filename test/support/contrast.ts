/**
 * Colour arithmetic for legible text: the contrast ratio of two colours as
 * the Web Content Accessibility Guidelines define it, colours laid over one
 * another, and the lightness cap the pill puts on gradient colours. Pure, so
 * the page's text colours are checked against their backgrounds in Node.
 */

/** Red, green and blue from 0 to 255, and alpha from 0 to 1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** The least contrast for small text (level AA). */
export const AA_SMALL = 4.5;

/** Parses "#rgb", "#rrggbb" or "rgb(a)(r, g, b[, a])"; null for anything else. */
export function parseColor(text: string): Rgba | null {
  const s = text.trim().toLowerCase();
  let m = /^#([0-9a-f]{3})$/.exec(s);
  if (m) {
    const [r, g, b] = m[1]!.split('').map((c) => parseInt(c + c, 16));
    return { r: r!, g: g!, b: b!, a: 1 };
  }
  m = /^#([0-9a-f]{6})$/.exec(s);
  if (m) {
    const n = parseInt(m[1]!, 16);
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
  }
  m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(s);
  if (m) return { r: Number(m[1]), g: Number(m[2]), b: Number(m[3]), a: m[4] === undefined ? 1 : Number(m[4]) };
  return null;
}

function color(c: string | Rgba): Rgba {
  if (typeof c !== 'string') return c;
  const parsed = parseColor(c);
  if (!parsed) throw new Error(`not a colour: ${c}`);
  return parsed;
}

/** `top` laid over `bottom` (which is taken as opaque). */
export function over(top: string | Rgba, bottom: string | Rgba): Rgba {
  const t = color(top);
  const b = color(bottom);
  const mix = (x: number, y: number) => x * t.a + y * (1 - t.a);
  return { r: mix(t.r, b.r), g: mix(t.g, b.g), b: mix(t.b, b.b), a: 1 };
}

/** Layers from the bottom up: the first is the opaque ground. */
export function stack(...layers: Array<string | Rgba>): Rgba {
  let out = { ...color(layers[0]!), a: 1 };
  for (const l of layers.slice(1)) out = over(l, out);
  return out;
}

const linear = (v: number) => {
  const c = Math.min(1, Math.max(0, v / 255));
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

export function luminance(c: string | Rgba): number {
  const x = color(c);
  return 0.2126 * linear(x.r) + 0.7152 * linear(x.g) + 0.0722 * linear(x.b);
}

/** The contrast ratio of a text colour (laid over the background when translucent) against the background. */
export function contrast(text: string | Rgba, background: string | Rgba): number {
  const bg = stack(background);
  const fg = over(text, bg);
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

// ---- the gradient's lightness cap (oklch), as the style sheet computes it ----

const toLinear = (v: number) => linear(v);
const toSrgb = (v: number) => {
  const c = v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055;
  return Math.round(Math.min(1, Math.max(0, c)) * 255);
};

/**
 * The colour with its OKLCH lightness at most `maxL` (hue and chroma kept,
 * then clipped into sRGB): what `oklch(from c min(l, maxL) c h)` draws.
 */
export function capLightness(c: string | Rgba, maxL: number): Rgba {
  const x = color(c);
  const [r, g, b] = [toLinear(x.r), toLinear(x.g), toLinear(x.b)];
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  const L = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  const A = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const B = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  if (L <= maxL) return { ...x, a: 1 };
  const l2 = (maxL + 0.3963377774 * A + 0.2158037573 * B) ** 3;
  const m2 = (maxL - 0.1055613458 * A - 0.0638541728 * B) ** 3;
  const s2 = (maxL - 0.0894841775 * A - 1.291485548 * B) ** 3;
  return {
    r: toSrgb(4.0767416621 * l2 - 3.3077115913 * m2 + 0.2309699292 * s2),
    g: toSrgb(-1.2684380046 * l2 + 2.6097574011 * m2 - 0.3413193965 * s2),
    b: toSrgb(-0.0041960863 * l2 - 0.7034186147 * m2 + 1.707614701 * s2),
    a: 1,
  };
}
