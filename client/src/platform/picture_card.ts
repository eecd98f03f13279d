/** What a picture card of a short shows. */
export interface PictureCardContent {
  readonly title: string;
  readonly content: string;
  /** The short's image; the card is drawn without it when it cannot be loaded. */
  readonly image: string;
  readonly appName: string;
  /** Printed at the foot, without its scheme. */
  readonly link: string;
}

export const pictureCardWidth = 1080;
export const pictureCardHeight = 1350;

/** The parts of the card, in card pixels; the tests look for the title where it is drawn. */
export const pictureCardLayout = {
  padding: 80,
  imageHeight: 600,
  titleSize: 60,
  titleLineHeight: 76,
  titleLines: 4,
  bodySize: 40,
  bodyLineHeight: 58,
  footerHeight: 150,
  background: '#101317',
  title: '#FFFFFF',
  body: '#C9CED6',
  accent: '#4C9DFF',
} as const;

const ellipsis = '…';

/**
 * The text broken into lines no wider than `width`, at spaces where it can and inside a word
 * that is wider than a line by itself. Past `maxLines` the last line ends in an ellipsis.
 */
export function wrapText(
  measure: (text: string) => number,
  text: string,
  width: number,
  maxLines: number,
): string[] {
  const lines: string[] = [];
  let line = '';
  const words = text.split(/\s+/).filter(Boolean);
  for (const whole of words) {
    let word = whole;
    const candidate = line ? `${line} ${word}` : word;
    if (measure(candidate) <= width) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    // A word wider than the line goes over several, cut where it no longer fits.
    while (measure(word) > width) {
      let cut = word.length - 1;
      while (cut > 1 && measure(word.slice(0, cut)) > width) cut -= 1;
      lines.push(word.slice(0, cut));
      word = word.slice(cut);
    }
    line = word;
    if (lines.length >= maxLines) break;
  }
  if (line) lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  let last = kept[maxLines - 1]!;
  // Whole words go first, so the ellipsis does not cut into one.
  while (last && measure(`${last}${ellipsis}`) > width) {
    last = last.includes(' ') ? last.slice(0, last.lastIndexOf(' ')) : last.slice(0, -1);
  }
  kept[maxLines - 1] = `${last}${ellipsis}`;
  return kept;
}

/** The link as the card prints it: no scheme, no trailing slash. */
export function printedLink(link: string): string {
  return link.replace(/^https?:\/\//i, '').replace(/\/+$/, '');
}

export interface PictureCardEnvironment {
  readonly document: Document;
  readonly fetch: typeof fetch;
  readonly createImageBitmap: (blob: Blob) => Promise<ImageBitmap>;
}

function pageEnvironment(): PictureCardEnvironment {
  return {
    document,
    fetch: fetch.bind(globalThis),
    createImageBitmap: (blob) => createImageBitmap(blob),
  };
}

const imageWaitMs = 8_000;

/**
 * The image as a bitmap a canvas may draw, or null. It is fetched with CORS, so a host that does
 * not allow it, an error answer, a slow network or a broken file all leave the card without it.
 */
async function loadImage(
  address: string,
  environment: PictureCardEnvironment,
): Promise<ImageBitmap | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), imageWaitMs);
  try {
    const response = await environment.fetch(address, {
      mode: 'cors',
      credentials: 'omit',
      signal: controller.signal,
    });
    if (!response.ok) return null;
    return await environment.createImageBitmap(await response.blob());
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Draws the image over the box, cut to fill it without stretching. */
function drawCover(
  context: CanvasRenderingContext2D,
  image: ImageBitmap,
  box: { x: number; y: number; width: number; height: number },
): void {
  const scale = Math.max(box.width / image.width, box.height / image.height);
  const width = box.width / scale;
  const height = box.height / scale;
  const sx = (image.width - width) / 2;
  const sy = (image.height - height) / 2;
  context.drawImage(image, sx, sy, width, height, box.x, box.y, box.width, box.height);
}

const fontFamily = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** The card of a short as a PNG of 1080 × 1350. */
export async function drawPictureCard(
  card: PictureCardContent,
  environment: PictureCardEnvironment = pageEnvironment(),
): Promise<Blob> {
  const layout = pictureCardLayout;
  const canvas = environment.document.createElement('canvas');
  canvas.width = pictureCardWidth;
  canvas.height = pictureCardHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw on');

  context.fillStyle = layout.background;
  context.fillRect(0, 0, pictureCardWidth, pictureCardHeight);

  const image = await loadImage(card.image, environment);
  let top = layout.padding;
  if (image) {
    drawCover(context, image, { x: 0, y: 0, width: pictureCardWidth, height: layout.imageHeight });
    image.close();
    top = layout.imageHeight + 64;
  }

  const width = pictureCardWidth - 2 * layout.padding;
  context.textBaseline = 'alphabetic';
  context.fillStyle = layout.title;
  context.font = `700 ${layout.titleSize}px ${fontFamily}`;
  const titleLines = wrapText(
    (t) => context.measureText(t).width,
    card.title,
    width,
    layout.titleLines,
  );
  for (const line of titleLines) {
    top += layout.titleLineHeight;
    context.fillText(line, layout.padding, top - (layout.titleLineHeight - layout.titleSize));
  }

  const footerTop = pictureCardHeight - layout.footerHeight;
  top += 36;
  const bodyRoom = Math.floor((footerTop - 24 - top) / layout.bodyLineHeight);
  if (bodyRoom > 0) {
    context.fillStyle = layout.body;
    context.font = `400 ${layout.bodySize}px ${fontFamily}`;
    const bodyLines = wrapText((t) => context.measureText(t).width, card.content, width, bodyRoom);
    for (const line of bodyLines) {
      top += layout.bodyLineHeight;
      context.fillText(line, layout.padding, top - (layout.bodyLineHeight - layout.bodySize));
    }
  }

  context.fillStyle = layout.accent;
  context.fillRect(layout.padding, footerTop, 96, 8);
  const baseline = footerTop + 88;
  context.fillStyle = layout.title;
  context.font = `800 48px ${fontFamily}`;
  context.fillText(card.appName, layout.padding, baseline);
  const nameWidth = context.measureText(card.appName).width;
  context.fillStyle = layout.body;
  context.font = `400 32px ${fontFamily}`;
  context.textAlign = 'right';
  const linkRoom = width - nameWidth - 40;
  const [link] = wrapText((t) => context.measureText(t).width, printedLink(card.link), linkRoom, 1);
  if (link) context.fillText(link, pictureCardWidth - layout.padding, baseline);
  context.textAlign = 'left';

  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The card could not be encoded'))),
      'image/png',
    ),
  );
}
