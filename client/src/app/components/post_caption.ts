import { relative, sourceHost } from '../../extras/extensions';

/**
 * A post's caption line: the configured template with every "{{sanitised-host}}" replaced by its
 * source's host and every "{{timestamp}}" by its age. A template without them is shown as it is.
 */
export function postCaption(
  template: string,
  post: { readonly source: string; readonly createdAt: Date },
  now: Date = new Date(),
): string {
  const host = sourceHost(post.source);
  const age = relative(post.createdAt, now);
  return template
    .replaceAll('{{sanitised-host}}', () => host)
    .replaceAll('{{timestamp}}', () => age);
}
