import { TOPIC_CONTEXT, type OneLineTopic } from './one_line_post_texts.js';
import { cssColour, paletteFor } from './sample_palette.js';
import { SAMPLE_ARTICLE_SOURCES } from './sample_posts.js';
import type { SampleShortVariant } from './sample_types.js';

const SAMPLE_NOTE =
  "Sample article — written for Brevio's demo content. The people, companies and events in it are fictional.";

const VARIANT_LABELS: Record<SampleShortVariant, string> = {
  NEWS: 'News',
  KNOWLEDGE: 'Knowledge',
  PERSON: 'Person',
  TOOL: 'Tool',
};

const TOPIC_LABELS: Record<OneLineTopic, string> = {
  models: 'Models',
  chips: 'Chips',
  research: 'Research',
  tools: 'Tools',
  policy: 'Policy',
  industry: 'Industry',
};

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

const STYLE = `
:root {
  color-scheme: light dark;
  --page: #f7f6f3; --ink: #1c1d21; --muted: #5d6069; --rule: #dedbd3; --note: #efece4;
}
@media (prefers-color-scheme: dark) {
  :root { --page: #131418; --ink: #ececef; --muted: #a2a5ae; --rule: #2c2e35; --note: #1d1f25; }
}
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body {
  margin: 0; background: var(--page); color: var(--ink);
  font: 18px/1.6 Georgia, "Iowan Old Style", "Times New Roman", serif;
}
.masthead, .kicker, .note, footer {
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
}
.masthead {
  display: flex; justify-content: space-between; align-items: baseline;
  max-width: 44rem; margin: 0 auto; padding: 1rem 1.25rem;
  border-bottom: 1px solid var(--rule);
}
.brand { font-weight: 700; letter-spacing: 0.02em; }
.tag { font-size: 0.8rem; color: var(--muted); text-transform: uppercase; letter-spacing: 0.08em; }
main { max-width: 44rem; margin: 0 auto; padding: 1.25rem; }
.banner { aspect-ratio: 3 / 2; max-height: 18rem; width: 100%; border-radius: 14px; }
.kicker {
  margin: 1.25rem 0 0.25rem; font-size: 0.8rem; font-weight: 600; color: var(--muted);
  text-transform: uppercase; letter-spacing: 0.08em;
}
h1 { margin: 0 0 1rem; font-size: clamp(1.5rem, 6vw, 2.2rem); line-height: 1.2; overflow-wrap: anywhere; }
h1.brief { font-size: clamp(1.3rem, 5vw, 1.8rem); }
.note {
  margin: 0 0 1.5rem; padding: 0.7rem 0.9rem; border-radius: 10px;
  background: var(--note); color: var(--muted); font-size: 0.85rem; line-height: 1.45;
}
p { margin: 0 0 1.1rem; }
.lead { font-size: 1.1rem; }
footer {
  max-width: 44rem; margin: 1rem auto 0; padding: 1rem 1.25rem 2rem;
  border-top: 1px solid var(--rule); color: var(--muted); font-size: 0.8rem;
}
`;

interface ArticleParts {
  title: string;
  kicker: string;
  paragraphs: readonly string[];
  /** The post's image name for shorts, so the banner shares the image's colours. */
  paletteName: string;
  /** One-liners: their whole sentence is the headline, so it is set smaller. */
  brief: boolean;
}

function banner(paletteName: string): string {
  const p = paletteFor(paletteName);
  const degrees = Math.round((p.angle * 180) / Math.PI + 90);
  const background = [
    `radial-gradient(circle at 72% 30%, ${cssColour(p.glow)}55 0, transparent 38%)`,
    `radial-gradient(circle at 25% 75%, ${cssColour(p.soft)}66 0, transparent 45%)`,
    `radial-gradient(circle at 85% 80%, ${cssColour(p.accent)}55 0, transparent 22%)`,
    `linear-gradient(${degrees}deg, ${cssColour(p.deep)}, ${cssColour(p.bright)})`,
  ].join(', ');
  return `<div class="banner" role="presentation" style="background: ${background}"></div>`;
}

function page({ title, kicker, paragraphs, paletteName, brief }: ArticleParts): string {
  const body = paragraphs
    .map((text, i) => `<p${i === 0 ? ' class="lead"' : ''}>${escapeHtml(text)}</p>`)
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Brevio sample article</title>
<style>${STYLE}</style>
</head>
<body>
<header class="masthead"><span class="brand">Brevio</span><span class="tag">Sample article</span></header>
<main>
<article>
${banner(paletteName)}
<p class="kicker">${escapeHtml(kicker)}</p>
<h1${brief ? ' class="brief"' : ''}>${escapeHtml(title)}</h1>
<p class="note">${escapeHtml(SAMPLE_NOTE)}</p>
${body}
</article>
</main>
<footer>Written for Brevio's demo content. Nothing on this page reports real events.</footer>
</body>
</html>
`;
}

/** The sample source page for a slug, or null when no sample post links to it. */
export function sampleArticle(slug: string): string | null {
  const source = SAMPLE_ARTICLE_SOURCES.get(slug);
  if (!source) return null;
  if (source.kind === 'short') {
    return page({
      title: source.text.title,
      kicker: VARIANT_LABELS[source.text.variant],
      paragraphs: [source.text.body, ...source.text.more],
      paletteName: source.imageName,
      brief: false,
    });
  }
  return page({
    title: source.text.line,
    kicker: `In brief · ${TOPIC_LABELS[source.text.topic]}`,
    paragraphs: [source.text.detail, ...TOPIC_CONTEXT[source.text.topic]],
    paletteName: slug,
    brief: true,
  });
}
