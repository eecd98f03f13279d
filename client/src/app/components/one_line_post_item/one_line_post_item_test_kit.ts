import { OneLinePost, type OneLinePostFields } from '../../../models/one_line_post';

/** A one-line post of the sample kind; any field can be given. */
export function oneLinePost(fields: Partial<OneLinePostFields> = {}): OneLinePost {
  return new OneLinePost({
    id: 'line-1',
    shortId: 'kestrel',
    content: 'Kestrel Labs opens its speech model to researchers under a non-commercial licence.',
    source: 'https://www.news.example/kestrel',
    bookmarked: false,
    createdAt: new Date('2024-05-01T09:30:00Z'),
    updatedAt: new Date('2024-05-01T09:30:00Z'),
    ...fields,
  });
}
