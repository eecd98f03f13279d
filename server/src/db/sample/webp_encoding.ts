import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import encode, { init } from '@jsquash/webp/encode.js';

// The encoder is WebAssembly shipped inside its package. Run from the sources it is read from
// the package; the build copies it beside the joined modules, where every module's own folder is.
const FROM_SOURCE = import.meta.url.endsWith('.ts');

// The SIMD build: every Node the server runs on (20 and later) has WebAssembly SIMD, and the
// package picks its SIMD glue by the same check.
const WEBP_ENCODER_FILE = 'webp_enc_simd.wasm';

function encoderFile(): string {
  return FROM_SOURCE
    ? createRequire(import.meta.url).resolve(`@jsquash/webp/codec/enc/${WEBP_ENCODER_FILE}`)
    : fileURLToPath(new URL(`./${WEBP_ENCODER_FILE}`, import.meta.url));
}

// The package's own loader fetches the file by address, which Node cannot do for a file: it
// is given the compiled module instead.
const start = init as unknown as (module: object) => Promise<unknown>;
// The server's type library leaves out the WebAssembly values that Node has.
const { WebAssembly: wasm } = globalThis as unknown as {
  WebAssembly: { compile(bytes: Uint8Array): Promise<object> };
};
let ready: Promise<unknown> | null = null;

function encoder(): Promise<unknown> {
  ready ??= (async () => start(await wasm.compile(await readFile(encoderFile()))))();
  return ready;
}

/**
 * Encodes 8-bit RGB pixels as a lossy WebP. Quality 80 keeps the soft gradients of the sample
 * art free of visible banding at a few percent of the PNG's size.
 */
export async function encodeRgbWebp(
  rgb: Uint8Array,
  width: number,
  height: number,
): Promise<Buffer> {
  await encoder();
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0, o = 0; i < rgb.length; i += 3, o += 4) {
    rgba[o] = rgb[i]!;
    rgba[o + 1] = rgb[i + 1]!;
    rgba[o + 2] = rgb[i + 2]!;
    rgba[o + 3] = 255;
  }
  const image = { data: rgba, width, height, colorSpace: 'srgb' } as unknown as Parameters<
    typeof encode
  >[0];
  return Buffer.from(await encode(image, { quality: 80, method: 4 }));
}
