import { describe, expect, it } from 'vitest';
import { isWebAddress, webViewSandbox } from './web_address';

describe('in-app web page', () => {
  it.each([
    ['https://example.com/a', true],
    ['http://localhost:8787/sample/articles/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('loads %s: %s', (url, loads) => {
    expect(isWebAddress(url) !== null).toBe(loads);
  });

  it('never lets a page of the app itself keep its origin together with scripts', () => {
    const app = 'http://localhost:8080';
    expect(webViewSandbox(new URL('http://localhost:8080/terms-of-use'), app)).not.toContain(
      'allow-same-origin',
    );
    expect(webViewSandbox(new URL('https://example.com/'), app)).toContain('allow-same-origin');
    for (const url of ['http://localhost:8080/', 'https://example.com/']) {
      expect(webViewSandbox(new URL(url), app)).not.toContain('allow-top-navigation');
    }
  });
});
