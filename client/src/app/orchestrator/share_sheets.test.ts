import { describe, expect, it, vi } from 'vitest';
import { OneLinePost } from '../../models/one_line_post';
import { ShortPost, ShortPostVariant } from '../../models/short_post';
import { CorvaneDialogOrchestrator, type CvShareTemplates } from './share_sheets';

const words = (count: number) => Array.from({ length: count }, (_, i) => `word${i}`).join(' ');

function shortPost(fields: { title?: string; content?: string; shortId?: string } = {}) {
  return new ShortPost({
    id: 'post-1',
    shortId: fields.shortId ?? 'wren',
    image: 'https://images.brevio.test/wren.png',
    blurHash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
    title: fields.title ?? 'Wren runs on a laptop',
    content: fields.content ?? words(42),
    source: 'https://news.example/wren',
    variant: ShortPostVariant.news,
    bookmarked: false,
    createdAt: new Date('2024-05-01T09:30:00Z'),
    updatedAt: new Date('2024-05-01T09:30:00Z'),
  });
}

const oneLiner = new OneLinePost({
  id: 'line-1',
  shortId: 'chips',
  content: 'Halvard ships the H2 {{short-id}}',
  source: 'https://news.example/h2',
  bookmarked: false,
  createdAt: new Date('2024-05-01T09:30:00Z'),
  updatedAt: new Date('2024-05-01T09:30:00Z'),
});

/** The share operations over the given templates, with every shared text kept. */
function dialogs(templates: Partial<Record<keyof CvShareTemplates, string>>) {
  const shared: string[] = [];
  const text = (key: keyof CvShareTemplates) => () => templates[key] ?? '';
  const orchestrator = new CorvaneDialogOrchestrator(
    {
      shortPostShareTemplate: text('shortPostShareTemplate'),
      oneLinePostShareTemplate: text('oneLinePostShareTemplate'),
      shareAppTemplate: text('shareAppTemplate'),
      androidAppLink: text('androidAppLink'),
      downloadLink: text('downloadLink'),
    },
    { share: (t) => shared.push(t) },
  );
  return { orchestrator, shared };
}

const defaultShortTemplate =
  'Check out this {{count}} word short from Brevio: https://brevio.test/shorts/{{short-id}}';

describe('CorvaneDialogOrchestrator', () => {
  it.each([
    [
      '75 words say 60',
      defaultShortTemplate,
      {
        content: words(75),
      },
      'Check out this 60 word short from Brevio: https://brevio.test/shorts/wren',
    ],
    [
      '42 words say 42',
      defaultShortTemplate,
      {},
      'Check out this 42 word short from Brevio: https://brevio.test/shorts/wren',
    ],
    ['a template without placeholders is unchanged', 'Read Brevio!', {}, 'Read Brevio!'],
    ['every {{short-id}} is replaced', '{{short-id}} and {{short-id}}', {}, 'wren and wren'],
    ['an empty template shares an empty text', '', {}, ''],
    ['a title holding {{count}} gets the count', '{{title}}', { title: 'Top {{count}}' }, 'Top 42'],
    [
      'a short id holding {{title}} keeps it',
      '{{short-id}}',
      { shortId: '{{title}}' },
      '{{title}}',
    ],
    [
      'values are plain text, $ patterns too',
      '{{title}}',
      { title: 'Costs $& less' },
      'Costs $& less',
    ],
  ])('shares a short post: %s', (_, template, post, expected) => {
    const { orchestrator, shared } = dialogs({ shortPostShareTemplate: template });
    orchestrator.openShortPostShareSheet(shortPost(post));
    expect(shared).toEqual([expected]);
  });

  it('shares a one-line post: the short id first, then the text', () => {
    const { orchestrator, shared } = dialogs({
      oneLinePostShareTemplate: '{{content}} https://brevio.test/one-liners/{{short-id}}',
    });
    orchestrator.openOneLinePostShareSheet(oneLiner);
    // The text was put in after the short id: its own "{{short-id}}" stays as written.
    expect(shared).toEqual([
      'Halvard ships the H2 {{short-id}} https://brevio.test/one-liners/chips',
    ]);
  });

  it('shares the app with both links', () => {
    const { orchestrator, shared } = dialogs({
      shareAppTemplate: 'Get Brevio: {{link}} or {{download-link}}',
      androidAppLink: 'https://brevio.test/android',
      downloadLink: 'https://brevio.test/download',
    });
    orchestrator.openShareAppSheet();
    expect(shared).toEqual([
      'Get Brevio: https://brevio.test/android or https://brevio.test/download',
    ]);
  });
});

describe('a share asked for before its code has come', () => {
  it('is not dropped: the text goes to the sheet once the code is here, in order', async () => {
    // A fresh copy of the modules: nothing fetched yet.
    vi.resetModules();
    const { CorvaneDialogOrchestrator: Fresh } = await import('./share_sheets');
    const shared: string[] = [];
    const sheets = new Fresh(
      {
        shortPostShareTemplate: () => '{{title}}',
        oneLinePostShareTemplate: () => '{{content}}',
        shareAppTemplate: () => 'Get {{link}}',
        androidAppLink: () => 'https://brevio.test/app',
        downloadLink: () => '',
      },
      { share: (text) => shared.push(text) },
    );
    sheets.openShareAppSheet();
    sheets.openShortPostShareSheet(shortPost({ title: 'Wren' }));
    expect(shared).toEqual([]);
    await vi.waitFor(() => expect(shared).toEqual(['Get https://brevio.test/app', 'Wren']));
  });
});
