import { describe, expect, it, vi } from 'vitest';
import { WebAddressLauncher } from './address_launcher';

describe('WebAddressLauncher', () => {
  it.each([
    ['https://news.example/a?b=1', 'https://news.example/a?b=1'],
    [' http://news.example ', 'http://news.example/'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['mailto:team@brevio.test', null],
    ['/relative/path', null],
    ['', null],
  ])('opens %j in a new tab without opener or referrer: %j', (address, opened) => {
    const open = vi.fn(() => null);
    expect(new WebAddressLauncher({ open }).open(address)).toBe(opened !== null);
    if (opened === null) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
  });
});

describe('WebAddressLauncher in the launch interface form', () => {
  it('launches web addresses only, always in a new tab', async () => {
    const open = vi.fn(() => null);
    const launcher = new WebAddressLauncher({ open });
    const web = new URL('https://news.example/a');
    const mail = new URL('mailto:team@brevio.test');
    expect([await launcher.canLaunch(web), await launcher.canLaunch(mail)]).toEqual([true, false]);
    expect(await launcher.supportsLaunchMode('externalApplication')).toBe(true);
    expect(await launcher.supportsLaunchMode('inAppBrowserView')).toBe(false);
    expect(await launcher.launch(mail, 'externalApplication')).toBe(false);
    expect(await launcher.launch(web, 'externalApplication')).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
