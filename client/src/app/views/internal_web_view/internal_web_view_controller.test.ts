import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CvLaunchMode, type CvAddressLauncher } from '../../orchestrator/feed_scroll_dialogs';
import { emittedStates, loggedViews, testRegistry } from '../core/core_test_kit';
import { InternalWebViewController } from './internal_web_view_controller';
import type { InternalWebViewServices } from './internal_web_view_services';
import { CopyLinkStatus, type InternalWebViewState } from './internal_web_view_state';

const article = 'https://news.example/articles/a';

/** The browser's history as the frame's pages grow it; `back` and `forward` are noted. */
function fakeHistory() {
  return {
    length: 2,
    moves: [] as string[],
    back() {
      this.moves.push('back');
    },
    forward() {
      this.moves.push('forward');
    },
  };
}

function webScreen(
  url = article,
  options: { clipboardWorks?: boolean; launchable?: boolean; external?: boolean } = {},
) {
  const { registry, analytics } = testRegistry();
  const copied: string[] = [];
  const launched: string[] = [];
  const launcher: CvAddressLauncher = {
    canLaunch: async () => options.launchable ?? true,
    supportsLaunchMode: async (mode) =>
      mode === CvLaunchMode.externalApplication ? (options.external ?? true) : true,
    launch: async (address, mode) => {
      launched.push(`${address.href} ${mode}`);
      return true;
    },
  };
  const history = fakeHistory();
  const services: InternalWebViewServices = {
    clipboard: {
      setText: async (text) => {
        if (options.clipboardWorks === false) return false;
        copied.push(text);
        return true;
      },
    },
    launcher,
    history,
    appOrigin: 'http://app.test',
  };
  const controller = new InternalWebViewController(url, registry, services);
  const states = emittedStates(controller);
  return { controller, states, copied, launched, history, analytics };
}

/** The frame finished a page; a page of its own grows the history first. */
function frameLoads(kit: ReturnType<typeof webScreen>, growsHistory: boolean): Promise<void> {
  if (growsHistory) kit.history.length += 1;
  kit.controller.webView.frameLoaded();
  return flush();
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const fields = (state: InternalWebViewState) => ({ ...state });
const navigation = (kit: ReturnType<typeof webScreen>) => {
  const { isGoBackwardEnabled: back, isGoForwardEnabled: forward } = kit.controller.state;
  return { back, forward };
};

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('InternalWebViewController', () => {
  it('logs its view, loads the page with scripts allowed and follows its progress', async () => {
    const kit = webScreen();
    await kit.controller.initialise();
    expect(loggedViews(kit.analytics)).toEqual(['InternalWebView']);
    expect(kit.controller.webView.getRequest()).toEqual({
      url: article,
      sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups',
    });
    await frameLoads(kit, false);
    expect(kit.states.map(fields)).toEqual([
      { ...fields(kit.states[0]!), currentUrl: article, progress: 0 },
      { ...fields(kit.states[0]!), progress: 10 },
      { ...fields(kit.states[0]!), progress: 100 },
      { ...fields(kit.states[0]!), progress: 100 },
    ]);
    expect(navigation(kit)).toEqual({ back: false, forward: false });
  });

  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['data:text/html,<p>hi</p>'],
    ['not an address'],
  ])('loads nothing but a page of the web: %s', async (url) => {
    const kit = webScreen(url);
    await kit.controller.initialise();
    await flush();
    expect(kit.controller.webView.getRequest()).toBeNull();
    expect(kit.controller.state.progress).toBe(100);
  });

  it('enables back and forward as the history grows, and traverses it', async () => {
    const kit = webScreen();
    await kit.controller.initialise();
    await frameLoads(kit, false);
    // A reload or a replaced page adds nothing to go back to.
    await frameLoads(kit, false);
    expect(navigation(kit)).toEqual({ back: false, forward: false });

    await frameLoads(kit, true);
    await frameLoads(kit, true);
    expect(navigation(kit)).toEqual({ back: true, forward: false });

    await kit.controller.onBackwardIconPressed();
    expect(navigation(kit)).toEqual({ back: true, forward: true });
    await frameLoads(kit, false);
    await kit.controller.onBackwardIconPressed();
    await frameLoads(kit, false);
    expect(navigation(kit)).toEqual({ back: false, forward: true });

    await kit.controller.onBackwardIconPressed();
    await kit.controller.onForwardIconPressed();
    expect(kit.history.moves).toEqual(['back', 'back', 'forward']);
    expect(navigation(kit)).toEqual({ back: true, forward: true });

    // A new page from the middle of the history takes the place of the pages ahead: the
    // history stays as long as it was.
    await frameLoads(kit, false);
    await frameLoads(kit, false);
    expect(navigation(kit)).toEqual({ back: true, forward: false });
  });

  it('confirms a copied link for two seconds; the first press sets when it ends', async () => {
    vi.useFakeTimers();
    const kit = webScreen();
    // Before the page reported any address, the address the screen was opened with.
    void kit.controller.onCopyLinkIconPressed();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.copied).toEqual([article]);
    expect(kit.controller.state.copyLinkStatus).toBe(CopyLinkStatus.active);

    await vi.advanceTimersByTimeAsync(1000);
    void kit.controller.onCopyLinkIconPressed();
    await vi.advanceTimersByTimeAsync(999);
    expect(kit.controller.state.copyLinkStatus).toBe(CopyLinkStatus.active);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.controller.state.copyLinkStatus).toBe(CopyLinkStatus.latent);
    expect(kit.states.map((state) => state.copyLinkStatus)).toEqual([
      CopyLinkStatus.active,
      CopyLinkStatus.active,
      CopyLinkStatus.latent,
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.controller.state.copyLinkStatus).toBe(CopyLinkStatus.latent);
  });

  it('confirms nothing when the clipboard refused the link', async () => {
    const kit = webScreen(article, { clipboardWorks: false });
    await kit.controller.onCopyLinkIconPressed();
    expect(kit.states).toEqual([]);
  });

  it.each([
    [{}, [`${article} ${CvLaunchMode.externalApplication}`]],
    [{ external: false }, [`${article} ${CvLaunchMode.inAppBrowserView}`]],
    [{ launchable: false }, []],
  ])('opens the page outside the app with %j: %j', async (options, launched) => {
    const kit = webScreen(article, options);
    await kit.controller.initialise();
    await kit.controller.onOpenInExternalBrowserIconPressed();
    expect(kit.launched).toEqual(launched);
  });

  it('takes no notice of the frame once closed', async () => {
    const kit = webScreen();
    await kit.controller.initialise();
    const emitted = kit.states.length;
    kit.controller.close();
    await frameLoads(kit, true);
    expect(kit.states).toHaveLength(emitted);
  });
});
