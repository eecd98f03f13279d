/*
 * Exercises the start-up steps that touch the browser: colouring the system bars, asking for
 * portrait, linking the tab icon and timing the first draw. The appearance and orientation come
 * from a fake window, while the document is the real one of the test environment, so head tags and
 * root styles are shared between cases and cleared after each. The icon and first-draw cases
 * depend on order and time, and therefore control the module state and the clock themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  drawOnceFirstScreenChosen,
  lockPortrait,
  prepareForThemeUpdates,
  systemBarsForSystemAppearance,
} from './run';
import { CvRouter } from './router/router';
import { darkTheme } from './themes/dark_theme';
import { lightTheme } from './themes/light_theme';

/** A window whose system appearance the test switches, with the real document of the page. */
function fakeWindow(options: { dark?: boolean; orientation?: unknown } = {}) {
  let dark = options.dark ?? false;
  const listeners = new Set<() => void>();
  const query = {
    // A getter, so a query object obtained once keeps reporting the current appearance after a
    // switch.
    get matches() {
      return dark;
    },
    addEventListener: (_: 'change', listener: () => void) => listeners.add(listener),
    removeEventListener: (_: 'change', listener: () => void) => listeners.delete(listener),
  };
  const target = {
    document,
    screen: { orientation: options.orientation },
    matchMedia: vi.fn((media: string) => {
      // Fails the test if the code asks about any other media feature, which this fake would
      // otherwise answer as if it were the colour scheme.
      expect(media).toBe('(prefers-color-scheme: dark)');
      return query;
    }),
  } as unknown as Window;
  const switchTo = (nowDark: boolean): void => {
    dark = nowDark;
    // Listeners get no event argument, so the code under test has to read the appearance from the
    // query again. Looping over a copy keeps a listener added during the switch from being called
    // in the same round.
    for (const listener of [...listeners]) listener();
  };
  return { target, switchTo, listeners };
}

const themeColor = (): string | null | undefined =>
  document.head.querySelector('meta[name="theme-color"]')?.getAttribute('content');

afterEach(() => {
  document.head.innerHTML = '';
  document.documentElement.removeAttribute('style');
});

describe('prepareForThemeUpdates', () => {
  it('styles the system bars after the appearance at once, and again at each switch', () => {
    const { target, switchTo } = fakeWindow();
    prepareForThemeUpdates(target);
    expect(themeColor()).toBe('#FFFFFF');
    expect(document.documentElement.style.colorScheme).toBe('light');

    switchTo(true);
    expect(themeColor()).toBe('#121418');
    expect(document.documentElement.style.colorScheme).toBe('dark');

    switchTo(false);
    expect(themeColor()).toBe('#FFFFFF');
    // Three stylings have happened by now; a single tag shows that later ones rewrite it instead
    // of adding another.
    expect(document.head.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
  });

  it('updates the page’s own theme colour and stops following when asked', () => {
    // The page brings its own tag with the light colour. `themeColor` reads the first match, so a
    // second tag appended for dark would leave `#FFFFFF` here and fail.
    document.head.innerHTML = '<meta name="theme-color" content="#FFFFFF">';
    const { target, switchTo, listeners } = fakeWindow({ dark: true });
    const stop = prepareForThemeUpdates(target);
    expect(themeColor()).toBe('#121418');
    stop();
    expect(listeners.size).toBe(0);
    switchTo(false);
    // Stopping leaves the last colour in place: it neither follows the switch to light nor resets
    // the tag.
    expect(themeColor()).toBe('#121418');
  });

  it('picks the light theme where the browser cannot tell the appearance', () => {
    // An empty object has no `matchMedia` at all. Icon brightness runs opposite to the theme: dark
    // icons on the light bar, light icons on the dark one.
    expect(systemBarsForSystemAppearance({} as Window)).toEqual({
      statusBarColor: lightTheme.components.appBar.systemOverlayStyle?.statusBarColor,
      statusBarIconBrightness: 'dark',
    });
    expect(systemBarsForSystemAppearance(fakeWindow({ dark: true }).target)).toEqual({
      statusBarColor: darkTheme.components.appBar.systemOverlayStyle?.statusBarColor,
      statusBarIconBrightness: 'light',
    });
  });
});

describe('lockPortrait', () => {
  // One error, delivered two ways: a rejected promise slips past a plain `try`, and a synchronous
  // throw slips past a `catch` on the promise, so both need handling.
  const refusal = new DOMException('Not in full screen', 'NotSupportedError');
  it.each([
    ['refuses by promise', { lock: vi.fn(() => Promise.reject(refusal)) }],
    [
      'refuses at once',
      {
        lock: vi.fn(() => {
          throw refusal;
        }),
      },
    ],
    ['grants it', { lock: vi.fn(() => Promise.resolve()) }],
  ])('asks for upright portrait and goes on when the browser %s', async (_, orientation) => {
    const unhandled = vi.fn();
    // A rejection nobody handles would not make the call itself throw; it surfaces only as this
    // process event.
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => prepareForThemeUpdates(fakeWindow({ orientation }).target)).not.toThrow();
      // Gives the rejection time to settle and be reported before the spy is checked; without the
      // wait the last expectation would pass too early.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(orientation.lock).toHaveBeenCalledWith('portrait-primary');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('does nothing where there is no orientation to lock', () => {
    expect(() => lockPortrait({ screen: {} } as Window)).not.toThrow();
    expect(() => lockPortrait({} as Window)).not.toThrow();
  });
});

describe('linkIconAfterFirstScreen', () => {
  it('links the tab icon once the first screen has been painted, and once only', async () => {
    // Both modules are imported anew after the reset, so the icon code and `firstScreenShown`
    // share one fresh state, in which no first screen has been shown yet.
    vi.resetModules();
    const { linkIconAfterFirstScreen } = await import('./run');
    const { firstScreenShown } = await import('../extras/first_screen');
    const icons = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="icon"]')];
    // The page's own stand-in, which keeps the browser from asking for an icon of its own.
    document.head.insertAdjacentHTML('beforeend', '<link rel="icon" href="data:,">');
    linkIconAfterFirstScreen(document);
    expect(icons().map((icon) => icon.getAttribute('href'))).toEqual(['data:,']);
    firstScreenShown();
    // A second request after the first screen must not add a second link; the list below still has
    // one entry, and the placeholder is gone.
    linkIconAfterFirstScreen(document);
    expect(icons().map((icon) => [new URL(icon.href).pathname, icon.type])).toEqual([
      ['/icons/favicon.svg', 'image/svg+xml'],
    ]);
    icons().forEach((icon) => icon.remove());
  });
});

describe('drawOnceFirstScreenChosen', () => {
  afterEach(() => vi.useRealTimers());

  // `switchAt` is in milliseconds from the start, negative meaning before the wait begins. `draws`
  // lists the expected calls as the time and whether the first screen had been chosen.
  it.each([
    { row: 'chosen before the wait: drawn at once', switchAt: -1, draws: [[0, true]] },
    { row: 'chosen during the wait: drawn then, once', switchAt: 40, draws: [[40, true]] },
    {
      row: 'not chosen in time: drawn at the limit, and not again',
      switchAt: 300,
      draws: [[250, false]],
    },
  ])('$row', async ({ switchAt, draws }) => {
    // Comes before `begun` is taken, because the fake timers replace `Date` too; that is what
    // makes exact times such as 40 and 250 possible.
    vi.useFakeTimers();
    const router = new CvRouter();
    const drawn: [number, boolean][] = [];
    const begun = Date.now();
    if (switchAt < 0) router.switchToLobbyRoute();
    else setTimeout(() => router.switchToLobbyRoute(), switchAt);
    drawOnceFirstScreenChosen(router, (chosen) => drawn.push([Date.now() - begun, chosen]), 250);
    // Runs past both the 250 limit and the switch at 300, so a second draw caused by the late
    // choice would be recorded. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(400);
    expect(drawn).toEqual(draws);
  });
});
