import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneRegistryProvider } from '../../registry';
import { CvRouter } from '../../router/router';
import { CvRouterView } from '../../router/router_view';
import { testRegistry } from '../core/core_test_kit';
import { InternalWebView } from './internal_web_view';
import {
  InternalWebViewServicesContext,
  type InternalWebViewServices,
} from './internal_web_view_services';

const article = 'https://www.news.example/articles/a';

function servicesFake() {
  const log: string[] = [];
  const services: InternalWebViewServices = {
    clipboard: {
      setText: async (text) => {
        log.push(`copied ${text}`);
        return true;
      },
    },
    launcher: {
      canLaunch: async () => true,
      supportsLaunchMode: async () => true,
      launch: async (url, mode) => {
        log.push(`launched ${url.href} ${mode}`);
        return true;
      },
    },
    history: { length: 1, back: () => undefined, forward: () => undefined },
    appOrigin: 'http://app.test',
  };
  return { services, log };
}

function renderWith(children: (router: CvRouter) => ReactNode) {
  const { registry } = testRegistry();
  const router = new CvRouter();
  registry.provide(CvRouter, router);
  const fake = servicesFake();
  render(
    <CorvaneRegistryProvider registry={registry}>
      <InternalWebViewServicesContext.Provider value={fake.services}>
        {children(router)}
      </InternalWebViewServicesContext.Provider>
    </CorvaneRegistryProvider>,
  );
  return { router, log: fake.log };
}

function openWebView(title: string | undefined, url = article) {
  const opened = renderWith((router) => <CvRouterView router={router} />);
  act(() => opened.router.switchToLobbyRoute());
  act(() => opened.router.openWebView(title, url));
  return opened;
}

const heading = () => screen.getByRole('heading', { level: 1 });
const frame = () => document.querySelector('iframe');

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('InternalWebView', () => {
  it.each([
    ['Sample article', article, 'Sample article'],
    [undefined, article, 'news.example'],
    ['', article, 'news.example'],
    // The title names the host, never its port.
    [undefined, 'http://localhost:8787/sample/articles/a', 'localhost'],
  ])('opened with the title %s at %s shows %s', (title, url, shown) => {
    openWebView(title, url);
    expect(heading().textContent).toBe(shown);
  });

  it('shows progress until the page is in, with back and forward disabled on the first page', () => {
    openWebView('Sample article');
    expect(screen.getByRole('progressbar', { name: 'Page loading' })).toHaveAttribute(
      'aria-valuenow',
      '10',
    );
    expect(frame()).toHaveAttribute('src', article);
    act(() => void fireEvent.load(frame()!));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Previous page' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next page' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Open in browser' })).toBeEnabled();
  });

  it('loads no frame for an address that is not a page of the web', () => {
    openWebView('Bad', 'javascript:alert(1)');
    expect(frame()).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('copies the link with a confirmation, and opens the page in the browser', async () => {
    const { log } = openWebView('Sample article');
    await userEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    expect(await screen.findByRole('button', { name: 'Link copied' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Link copied');
    await userEvent.click(screen.getByRole('button', { name: 'Open in browser' }));
    expect(log).toEqual([`copied ${article}`, `launched ${article} externalApplication`]);
  });

  it('goes back to the screen below when pushed', async () => {
    const { router } = openWebView('Sample article');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(router.top.route.name).toBe('LobbyRoute');
  });

  it('calls onBackPressed from its back button when shown in a drawer', async () => {
    const onBackPressed = vi.fn();
    renderWith(() => <InternalWebView url={article} onBackPressed={onBackPressed} />);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBackPressed).toHaveBeenCalledTimes(1);
  });
});
