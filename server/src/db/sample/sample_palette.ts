import { createHash } from 'node:crypto';

/** An RGB colour with channels in 0..1. */
export type Rgb = readonly [number, number, number];

export interface SamplePalette {
  /** The dark end of the background gradient. */
  deep: Rgb;
  /** The light end of the background gradient. */
  bright: Rgb;
  /** A neighbouring hue for shapes. */
  soft: Rgb;
  /** A contrasting hue, used sparingly. */
  accent: Rgb;
  /** A near-white tint of the base hue. */
  glow: Rgb;
  /** Angle of the background gradient in radians. */
  angle: number;
}

/** A 32-bit seed from a name: the same name always draws the same picture. */
export function seedOf(name: string): number {
  return createHash('sha256').update(name).digest().readUInt32LE(0);
}

/** Small, fast, seedable generator (mulberry32); output in [0, 1). */
export function randomFrom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hsl(hueDegrees: number, saturation: number, lightness: number): Rgb {
  const h = (((hueDegrees % 360) + 360) % 360) / 60;
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  return [r + m, g + m, b + m];
}

export function paletteFor(name: string): SamplePalette {
  const random = randomFrom(seedOf(`palette:${name}`));
  const hue = random() * 360;
  const neighbour = hue + (random() < 0.5 ? -1 : 1) * (25 + random() * 45);
  const contrast = hue + 150 + random() * 60;
  return {
    deep: hsl(hue, 0.45 + random() * 0.15, 0.14 + random() * 0.06),
    bright: hsl(neighbour, 0.45 + random() * 0.2, 0.38 + random() * 0.12),
    soft: hsl(neighbour + 15, 0.5 + random() * 0.15, 0.62 + random() * 0.08),
    accent: hsl(contrast, 0.6 + random() * 0.15, 0.6 + random() * 0.08),
    glow: hsl(hue, 0.7, 0.9),
    angle: random() * Math.PI * 2,
  };
}

export function cssColour([r, g, b]: Rgb): string {
  const hex = (v: number) =>
    Math.round(Math.min(1, Math.max(0, v)) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}
