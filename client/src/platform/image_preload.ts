/**
 * Asks the browser for an image at the highest priority, ahead of the element that will show
 * it: the element then takes the preloaded answer instead of sending its own request. One hint
 * per address; none without a document.
 */
export function preloadImage(url: string, page: Document | undefined = globalThis.document): void {
  if (!page?.head || url.length === 0) return;
  for (const link of page.head.querySelectorAll<HTMLLinkElement>(
    'link[rel="preload"][as="image"]',
  )) {
    if (link.getAttribute('href') === url) return;
  }
  const link = page.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  page.head.append(link);
}
