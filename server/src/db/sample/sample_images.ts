import { encode } from 'blurhash';
import { paletteFor, randomFrom, seedOf, type Rgb, type SamplePalette } from './sample_palette.js';
import { SAMPLE_IMAGE_VARIANTS } from './sample_posts.js';
import type { SampleShortVariant } from './sample_types.js';

/** The size the pictures are composed at, and the one an address without a width gets. */
export const SAMPLE_IMAGE_WIDTH = 720;
export const SAMPLE_IMAGE_HEIGHT = 480;

/**
 * The widths a picture is drawn at: a thumbnail, the composed size, and a full phone width at
 * two and three device pixels per CSS pixel (about 390 to 430 CSS pixels wide).
 */
export const SAMPLE_IMAGE_WIDTHS: readonly number[] = [360, 720, 1080, 1440];

// The BlurHash averages the picture into a few colours: a quarter of the size gives the same.
const BLUR_DRAWING_WIDTH = SAMPLE_IMAGE_WIDTH / 4;

// Small enough to average quickly, with the image's 3:2 shape.
const BLUR_SOURCE_WIDTH = 32;
const BLUR_SOURCE_HEIGHT = 21;

type Box = readonly [x0: number, y0: number, x1: number, y1: number];

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

function smoothstep(edge0: number, edge1: number, v: number): number {
  const t = clamp01((v - edge0) / (edge1 - edge0));
  return t * t * (3 - 2 * t);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Blends `colour` into the pixel at float index `i` with coverage `a`. */
function blend(p: Float32Array, i: number, colour: Rgb, a: number): void {
  p[i] = p[i]! + (colour[0] - p[i]!) * a;
  p[i + 1] = p[i + 1]! + (colour[1] - p[i + 1]!) * a;
  p[i + 2] = p[i + 2]! + (colour[2] - p[i + 2]!) * a;
}

/**
 * An RGB canvas of floats in 0..1; shapes are drawn with analytic anti-aliased coverage. Shapes
 * are placed in the composed size (`width` × `height`) and drawn `scale` times as large, so every
 * width shows the same picture; anti-aliasing stays one device pixel wide.
 */
class Canvas {
  readonly pixels: Float32Array;
  /** The size in pixels. */
  readonly pw: number;
  readonly ph: number;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly scale: number,
  ) {
    this.pw = Math.round(width * scale);
    this.ph = Math.round(height * scale);
    this.pixels = new Float32Array(this.pw * this.ph * 3);
  }

  /** The pixel rows and columns a box touches, clipped to the canvas. */
  private clip(box: Box): Box {
    return [
      Math.max(0, Math.floor(box[0])),
      Math.max(0, Math.floor(box[1])),
      Math.min(this.pw, Math.ceil(box[2])),
      Math.min(this.ph, Math.ceil(box[3])),
    ];
  }

  gradient(from: Rgb, to: Rgb, angle: number): void {
    const { pw: w, ph: h, pixels: p } = this;
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    const half = (Math.abs(dx) * w + Math.abs(dy) * h) / 2;
    const [r0, g0, b0] = from;
    const dr = to[0] - r0;
    const dg = to[1] - g0;
    const db = to[2] - b0;
    for (let y = 0; y < h; y++) {
      const along = (y + 0.5 - h / 2) * dy;
      for (let x = 0; x < w; x++) {
        const t = smoothstep(-half, half, (x + 0.5 - w / 2) * dx + along);
        const i = (y * w + x) * 3;
        p[i] = r0 + dr * t;
        p[i + 1] = g0 + dg * t;
        p[i + 2] = b0 + db * t;
      }
    }
  }

  /** A disc whose outer `softness` share of the radius fades out. */
  disc(cx: number, cy: number, r: number, softness: number, colour: Rgb, alpha: number): void {
    const { pw: w, pixels: p, scale: s } = this;
    cx *= s;
    cy *= s;
    r *= s;
    const inner = Math.max(0, r * (1 - softness) - 0.75);
    const outer = r + 0.75;
    const [x0, y0, x1, y1] = this.clip([cx - outer, cy - outer, cx + outer, cy + outer]);
    for (let y = y0; y < y1; y++) {
      const ry = y + 0.5 - cy;
      for (let x = x0; x < x1; x++) {
        const rx = x + 0.5 - cx;
        const d2 = rx * rx + ry * ry;
        if (d2 >= outer * outer) continue;
        const a = alpha * (1 - smoothstep(inner, outer, Math.sqrt(d2)));
        blend(p, (y * w + x) * 3, colour, a);
      }
    }
  }

  ring(cx: number, cy: number, r: number, width: number, colour: Rgb, alpha: number): void {
    const { pw: w, pixels: p, scale: s } = this;
    cx *= s;
    cy *= s;
    r *= s;
    width *= s;
    const reach = r + width;
    const inner = Math.max(0, r - width);
    const [x0, y0, x1, y1] = this.clip([cx - reach, cy - reach, cx + reach, cy + reach]);
    for (let y = y0; y < y1; y++) {
      const ry = y + 0.5 - cy;
      for (let x = x0; x < x1; x++) {
        const rx = x + 0.5 - cx;
        const d2 = rx * rx + ry * ry;
        if (d2 >= reach * reach || d2 <= inner * inner) continue;
        const a = alpha * clamp01(width / 2 + 0.5 - Math.abs(Math.sqrt(d2) - r));
        if (a > 0) blend(p, (y * w + x) * 3, colour, a);
      }
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, width: number, colour: Rgb, alpha: number) {
    const { pw: w, pixels: p, scale: s } = this;
    x0 *= s;
    y0 *= s;
    x1 *= s;
    y1 *= s;
    width *= s;
    const vx = x1 - x0;
    const vy = y1 - y0;
    const length2 = vx * vx + vy * vy || 1;
    const pad = width + 1;
    const box = this.clip([
      Math.min(x0, x1) - pad,
      Math.min(y0, y1) - pad,
      Math.max(x0, x1) + pad,
      Math.max(y0, y1) + pad,
    ]);
    const limit = width / 2 + 0.5;
    for (let y = box[1]; y < box[3]; y++) {
      const py = y + 0.5 - y0;
      for (let x = box[0]; x < box[2]; x++) {
        const px = x + 0.5 - x0;
        const t = clamp01((px * vx + py * vy) / length2);
        const ex = px - t * vx;
        const ey = py - t * vy;
        const d2 = ex * ex + ey * ey;
        if (d2 >= limit * limit) continue;
        blend(p, (y * w + x) * 3, colour, alpha * clamp01(limit - Math.sqrt(d2)));
      }
    }
  }

  /**
   * Fills everything below a wavy edge, with a thin lit crest along the edge. `crestAt` gives
   * the edge's height at a column's centre.
   */
  wave(
    crestAt: (x: number) => number,
    fill: Rgb,
    alpha: number,
    light: Rgb,
    lightAlpha: number,
  ): void {
    const { pw: w, ph: h, pixels: p, scale: s } = this;
    const reach = 2 * Math.max(1, s);
    for (let x = 0; x < w; x++) {
      const edge = crestAt((x + 0.5) / s) * s;
      for (let y = Math.max(0, Math.floor(edge - reach)); y < h; y++) {
        const i = (y * w + x) * 3;
        const below = y + 0.5 - edge;
        blend(p, i, fill, alpha * clamp01(below + 0.5));
        const a = lightAlpha * clamp01(1.25 - Math.abs(below) / s);
        if (a > 0) blend(p, i, light, a);
      }
    }
  }

  /** 8-bit RGB, darkened towards the rim so the eye rests on the middle. */
  toRgb(vignette: number): Uint8Array {
    const { pw: w, ph: h, pixels: p } = this;
    const out = new Uint8Array(w * h * 3);
    // The rim factor by squared distance from the centre, so the loop needs no square roots.
    const steps = 1024;
    const scale = steps / ((w * w + h * h) / 4);
    const rim = Float32Array.from(
      { length: steps + 1 },
      (_, k) => 255 * (1 - vignette * smoothstep(0.45, 1.05, Math.sqrt(k / steps))),
    );
    for (let y = 0; y < h; y++) {
      const ry = y + 0.5 - h / 2;
      for (let x = 0; x < w; x++) {
        const rx = x + 0.5 - w / 2;
        const k = rim[((rx * rx + ry * ry) * scale) | 0]!;
        const i = (y * w + x) * 3;
        // Blends stay within 0..1, so the rounded value is always a valid byte.
        out[i] = (p[i]! * k + 0.5) | 0;
        out[i + 1] = (p[i + 1]! * k + 0.5) | 0;
        out[i + 2] = (p[i + 2]! * k + 0.5) | 0;
      }
    }
    return out;
  }
}

type Motif = (canvas: Canvas, palette: SamplePalette, random: () => number) => void;

function pick<T>(items: readonly [T, ...T[]], random: () => number): T {
  return items[Math.floor(random() * items.length)] ?? items[0];
}

/** News: drifting soft lights, like out-of-focus city lamps. */
const bokeh: Motif = (canvas, palette, random) => {
  const { width: w, height: h } = canvas;
  canvas.disc(random() * w, random() * h, h * 0.7, 1, palette.glow, 0.16);
  for (let i = 0; i < 8; i++) {
    const colour = pick([palette.soft, palette.accent, palette.glow, palette.bright], random);
    const r = 36 + random() * 150;
    canvas.disc(
      random() * w,
      random() * h,
      r,
      0.15 + random() * 0.6,
      colour,
      0.14 + random() * 0.3,
    );
  }
  for (let i = 0; i < 2; i++) {
    canvas.ring(
      random() * w,
      random() * h,
      50 + random() * 110,
      2 + random() * 2,
      palette.glow,
      0.3,
    );
  }
};

/** Knowledge: a lattice of linked nodes, a nod to networks of ideas. */
const lattice: Motif = (canvas, palette, random) => {
  const { width: w, height: h } = canvas;
  canvas.disc(w * (0.3 + random() * 0.4), h * 0.5, h * 0.55, 1, palette.soft, 0.22);
  const cols = 6;
  const rows = 4;
  const cellW = (w * 1.1) / (cols - 1);
  const cellH = (h * 1.1) / (rows - 1);
  const nodes = Array.from({ length: rows }, (_, r) =>
    Array.from({ length: cols }, (_, c) => ({
      x: -w * 0.05 + c * cellW + (random() - 0.5) * cellW * 0.6,
      y: -h * 0.05 + r * cellH + (random() - 0.5) * cellH * 0.6,
    })),
  );
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const node = nodes[r]![c]!;
      const links = [nodes[r]?.[c + 1], nodes[r + 1]?.[c]];
      if (random() < 0.4) links.push(nodes[r + 1]?.[c + 1]);
      for (const other of links) {
        if (other) canvas.line(node.x, node.y, other.x, other.y, 1.6, palette.glow, 0.3);
      }
    }
  }
  for (const node of nodes.flat()) {
    const r = 4 + random() * 6;
    canvas.disc(node.x, node.y, r * 3.2, 1, palette.glow, 0.22);
    canvas.disc(node.x, node.y, r, 0.3, random() < 0.25 ? palette.accent : palette.glow, 0.95);
  }
};

/** Person: a single lit orb inside orbits, an abstract portrait. */
const orbit: Motif = (canvas, palette, random) => {
  const { width: w, height: h } = canvas;
  const cx = w * (0.3 + random() * 0.4);
  const cy = h * (0.42 + random() * 0.16);
  const r = h * (0.2 + random() * 0.08);
  for (let k = 0; k < 5; k++) {
    canvas.ring(cx, cy, r * (1.35 + k * 0.4), 1.5 + random() * 2, palette.glow, 0.36 - k * 0.05);
  }
  canvas.disc(cx, cy, r * 1.6, 1, palette.soft, 0.25);
  canvas.disc(cx, cy, r, 0.1, palette.soft, 0.92);
  canvas.disc(cx - r * 0.3, cy - r * 0.32, r * 0.7, 1, palette.glow, 0.4);
  const angle = random() * Math.PI * 2;
  const moonOrbit = r * 2.15;
  const mx = cx + Math.cos(angle) * moonOrbit;
  const my = cy + Math.sin(angle) * moonOrbit;
  canvas.disc(mx, my, r * 0.17, 0.25, palette.accent, 0.95);
};

/** Tool: layered waves over a fine dot grid, like a signal on a workbench. */
const waves: Motif = (canvas, palette, random) => {
  const { width: w, height: h } = canvas;
  const gx = w * (0.06 + random() * 0.5);
  const gy = h * (0.08 + random() * 0.1);
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 7; c++) canvas.disc(gx + c * 26, gy + r * 26, 2.6, 0.5, palette.glow, 0.5);
  }
  // One small contrasting sun, half behind the first wave.
  canvas.disc(
    w * (0.62 + random() * 0.28),
    h * (0.3 + random() * 0.04),
    22 + random() * 16,
    0.2,
    palette.accent,
    0.9,
  );
  for (let k = 0; k < 5; k++) {
    const fill = mix(palette.soft, palette.deep, (k / 4) * 0.85);
    const baseline = h * (0.34 + k * 0.14);
    const amplitude = 10 + random() * 30;
    const wavelength = w * (0.35 + random() * 0.6);
    const phase = random() * Math.PI * 2;
    const crestAt = (x: number) => {
      const t = (x / wavelength) * Math.PI * 2;
      return baseline + amplitude * Math.sin(t + phase) + amplitude * 0.35 * Math.sin(2.3 * t);
    };
    canvas.wave(crestAt, fill, 0.5 + random() * 0.15, palette.glow, 0.45);
  }
};

const MOTIFS: Record<SampleShortVariant, Motif> = {
  NEWS: bokeh,
  KNOWLEDGE: lattice,
  PERSON: orbit,
  TOOL: waves,
};

/** A sample picture as 8-bit RGB. */
export interface SamplePixels {
  rgb: Uint8Array;
  width: number;
  height: number;
}

function draw(name: string, variant: SampleShortVariant, width: number): SamplePixels {
  const palette = paletteFor(name);
  const canvas = new Canvas(SAMPLE_IMAGE_WIDTH, SAMPLE_IMAGE_HEIGHT, width / SAMPLE_IMAGE_WIDTH);
  canvas.gradient(palette.deep, palette.bright, palette.angle);
  MOTIFS[variant](canvas, palette, randomFrom(seedOf(`image:${name}`)));
  return { rgb: canvas.toRgb(0.35), width: canvas.pw, height: canvas.ph };
}

/**
 * The sample picture of that name drawn `width` pixels wide (one of `SAMPLE_IMAGE_WIDTHS`), or
 * null when no sample post uses that name. Drawing takes tens of milliseconds at the composed
 * size and four times that at twice the width.
 */
export function drawSampleImage(name: string, width = SAMPLE_IMAGE_WIDTH): SamplePixels | null {
  const variant = SAMPLE_IMAGE_VARIANTS.get(name);
  if (!variant || !SAMPLE_IMAGE_WIDTHS.includes(width)) return null;
  return draw(name, variant, width);
}
/** Box-averages the image down to a thumbnail and encodes its BlurHash (4×3 components). */
function blurHashOf(rgb: Uint8Array, width: number, height: number): string {
  const tw = BLUR_SOURCE_WIDTH;
  const th = BLUR_SOURCE_HEIGHT;
  const small = new Uint8ClampedArray(tw * th * 4);
  for (let ty = 0; ty < th; ty++) {
    const ys = Math.floor((ty * height) / th);
    const ye = Math.floor(((ty + 1) * height) / th);
    for (let tx = 0; tx < tw; tx++) {
      const xs = Math.floor((tx * width) / tw);
      const xe = Math.floor(((tx + 1) * width) / tw);
      let r = 0;
      let g = 0;
      let b = 0;
      for (let y = ys; y < ye; y++) {
        for (let x = xs; x < xe; x++) {
          const i = (y * width + x) * 3;
          r += rgb[i]!;
          g += rgb[i + 1]!;
          b += rgb[i + 2]!;
        }
      }
      const n = (ye - ys) * (xe - xs);
      const o = (ty * tw + tx) * 4;
      small[o] = r / n;
      small[o + 1] = g / n;
      small[o + 2] = b / n;
      small[o + 3] = 255;
    }
  }
  return encode(small, tw, th, 4, 3);
}

// Kept once worked out: the seed asks for every one, and the set is small (about 40).
const blurHashes = new Map<string, string>();

/** BlurHash of the picture of that name, or null for an unknown name. */
export function sampleImageBlurHash(name: string): string | null {
  const cached = blurHashes.get(name);
  if (cached) return cached;
  const variant = SAMPLE_IMAGE_VARIANTS.get(name);
  if (!variant) return null;
  const { rgb, width, height } = draw(name, variant, BLUR_DRAWING_WIDTH);
  const hash = blurHashOf(rgb, width, height);
  blurHashes.set(name, hash);
  return hash;
}
