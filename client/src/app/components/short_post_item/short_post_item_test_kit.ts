import { ShortPost, ShortPostVariant, type ShortPostFields } from '../../../models/short_post';

/** A short post of the sample kind; any field can be given. */
export function shortPost(fields: Partial<ShortPostFields> = {}): ShortPost {
  return new ShortPost({
    id: 'post-1',
    shortId: 'wren',
    image: 'https://images.brevio.test/wren.png',
    blurHash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
    title: 'Northwind AI releases a compact model that runs on an ordinary laptop',
    content: 'The fictional lab Northwind AI has released Wren, a small language model.',
    source: 'https://www.news.example/wren',
    variant: ShortPostVariant.news,
    bookmarked: false,
    createdAt: new Date('2024-05-01T09:30:00Z'),
    updatedAt: new Date('2024-05-01T09:30:00Z'),
    ...fields,
  });
}
