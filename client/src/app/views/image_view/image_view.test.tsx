import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneRegistryProvider } from '../../registry';
import { CvRouter } from '../../router/router';
import { CvRouterView } from '../../router/router_view';
import { ImageRoute, ImageRouteArgs } from '../../router/routes';
import { loggedViews, testRegistry } from '../core/core_test_kit';
import { imageTransitionName } from './image_transition_name';
import { ImageViewController } from './image_view_controller';
import { loadLazyScreens } from '../../router/lazy_screen';
import { buildSettings } from '../../build_settings';

const imageUrl = 'https://images.test/sample/a.png';

function openImage(tag = 'post-1', address = imageUrl) {
  const { registry, analytics } = testRegistry();
  const router = new CvRouter();
  registry.provide(CvRouter, router);
  render(
    <CorvaneRegistryProvider registry={registry}>
      <CvRouterView router={router} />
    </CorvaneRegistryProvider>,
  );
  act(() => router.switchToLobbyRoute());
  act(() => router.push(new ImageRoute(new ImageRouteArgs({ tag, imageUrl: address }))));
  return { router, analytics, registry };
}

// The screens arrive in chunks of their own; here they are in before the first draw.
beforeAll(() => loadLazyScreens());

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ImageView', () => {
  it('shows the image under its tag, logs its view and closes', async () => {
    const { router, analytics } = openImage('post-1');
    const image = screen.getByRole('img', { name: 'Post image' });
    expect(image).toHaveAttribute('src', imageUrl);
    expect(image.closest('[data-tag]')).toHaveAttribute('data-tag', 'post-1');
    // The lobby below logs its own screens first.
    expect(loggedViews(analytics).filter((name) => name === 'ImageView')).toEqual(['ImageView']);
    expect(loggedViews(analytics).at(-1)).toBe('ImageView');

    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(router.top.route.name).toBe('LobbyRoute');
  });

  it('opens an own picture at the width the lists show and sharpens it once the largest is in', () => {
    const loading: HTMLImageElement[] = [];
    const PageImage = window.Image;
    vi.spyOn(window, 'Image').mockImplementation(function (this: unknown) {
      const image = new PageImage();
      loading.push(image);
      return image;
    } as unknown as () => HTMLImageElement);
    const own = `${buildSettings().apiOrigin}/sample/images/short-01.png`;
    openImage('post-1', own);
    const image = screen.getByRole('img', { name: 'Post image' });
    expect(image.getAttribute('src')).toMatch(/\?w=(360|720|1080)$/);
    expect(loading.map((sharper) => sharper.src)).toEqual([`${own}?w=1440`]);
    act(() => loading[0]!.onload?.(new Event('load')));
    expect(image).toHaveAttribute('src', `${own}?w=1440`);
  });

  it('shows the error glyph in place of an image that cannot be loaded', () => {
    openImage();
    fireEvent.error(screen.getByRole('img', { name: 'Post image' }));
    expect(screen.queryByRole('img', { name: 'Post image' })).toBeNull();
    expect(screen.getByRole('img', { name: 'Image unavailable' })).toBeInTheDocument();
  });
});

describe('ImageViewController', () => {
  it('returns the viewer to no zoom and no pan at once on a double tap, until it closes', () => {
    const controller = new ImageViewController(testRegistry().registry);
    const viewer = { setTransform: vi.fn() };
    controller.transformation.bind(viewer);
    controller.onImageDoubleTapped();
    expect(viewer.setTransform).toHaveBeenLastCalledWith(0, 0, 1, 0);

    controller.close();
    expect(controller.transformation.isReleased).toBe(true);
    controller.onImageDoubleTapped();
    expect(viewer.setTransform).toHaveBeenCalledTimes(1);
  });
});

describe('imageTransitionName', () => {
  it('gives each tag its own name that is a valid identifier', () => {
    const tags = ['0b6e-41', '0b6e_41', '0b6e.41', 'ünï code', ''];
    const names = tags.map(imageTransitionName);
    expect(new Set(names).size).toBe(tags.length);
    for (const name of names) expect(name).toMatch(/^cv-image-[A-Za-z0-9_-]*$/);
  });
});
