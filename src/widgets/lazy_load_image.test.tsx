/*
 * Follows a stored picture from its redirect address through the loading, loaded and failed
 * states. The load and error events are fired by hand, so each state is reached without fetching a
 * picture. Config is reset and the base address mocked before each test, which makes the expected
 * prefix a constant.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../comm/config';
import { Settings } from '../comm/settings';
import { LazyLoadImage, redirectUrlOf } from './lazy_load_image';

const PREFIX = 'https://prod.example/dtc/oss/redirect?url=';

beforeEach(() => {
  Config.resetForTests();
  vi.spyOn(Settings, 'prodBaseUrl', 'get').mockReturnValue('https://prod.example');
});
afterEach(() => Config.resetForTests());

/** The network picture (the one asked from the storage redirect). */
function networkImage(container: HTMLElement): HTMLImageElement {
  // The placeholder and error pictures are img elements too, so the stored one is told apart by
  // the start of its src.
  const image = container.querySelector<HTMLImageElement>(`img[src^="${PREFIX}"]`);
  if (image === null) throw new Error('no network image');
  return image;
}

describe('LazyLoadImage', () => {
  // The address is encoded as a whole because it travels inside a query parameter. In the last row
  // a bare & would end the url parameter, and b=2 would become a parameter of the redirect itself.
  it.each([
    ['plain key', 'cloud/a.png', 'cloud%2Fa.png'],
    ['spaces', 'my photo 1.jpg', 'my%20photo%201.jpg'],
    ['Chinese', '图片/展厅.png', '%E5%9B%BE%E7%89%87%2F%E5%B1%95%E5%8E%85.png'],
    [
      'query characters',
      'https://oss.example/x.png?a=1&b=2',
      'https%3A%2F%2Foss.example%2Fx.png%3Fa%3D1%26b%3D2',
    ],
  ])('asks the storage redirect for a %s percent-encoded', (_case, url, encoded) => {
    const { container } = render(LazyLoadImage.network(url));
    expect(redirectUrlOf(url)).toBe(PREFIX + encoded);
    expect(networkImage(container).getAttribute('src')).toBe(PREFIX + encoded);
  });

  it('loads lazily with the given size and fit, under the sweeping placeholder until it has loaded', () => {
    const { container } = render(LazyLoadImage.network('a.png', { fit: 'cover', width: 100, height: 80 }));
    const image = networkImage(container);
    expect(image).toHaveAttribute('loading', 'lazy');
    const placeholder = screen.getByTestId('lazy-image-placeholder');
    expect(placeholder).toHaveClass('vw-shimmer');
    // This hidden copy of the placeholder picture takes the given size and fit, while the shimmer
    // span uses the same picture as its mask.
    const placeholderPicture = container.querySelector<HTMLImageElement>('img[src*="notloading"]')!;
    expect(placeholderPicture.style.objectFit).toBe('cover');
    // The size goes on the outer box; the pictures inside fill it.
    expect((container.firstElementChild as HTMLElement).style.width).toBe('100px');
    expect((container.firstElementChild as HTMLElement).style.height).toBe('80px');

    fireEvent.load(image);
    expect(screen.queryByTestId('lazy-image-placeholder')).toBeNull();
    expect(container.querySelector('img[src*="notloading"]')).toBeNull();
    expect(networkImage(container).style.objectFit).toBe('cover');
    expect(networkImage(container)).not.toHaveClass('vw-lazy-image-pending');
  });

  it('shows the error picture instead of the placeholder when loading fails', () => {
    const { container } = render(LazyLoadImage.network('gone.png', { width: 100, height: 100 }));
    fireEvent.error(networkImage(container));
    expect(screen.queryByTestId('lazy-image-placeholder')).toBeNull();
    expect(screen.getByRole('img', { name: '图片加载失败' }).getAttribute('src')).toMatch(/erroloading/);
    // In the error state the component returns early with the error picture alone, so the failed
    // img leaves the tree.
    expect(container.querySelector(`img[src^="${PREFIX}"]`)).toBeNull();
  });

  it('starts over with the placeholder when the address changes', () => {
    const { container, rerender } = render(LazyLoadImage.network('gone.png'));
    fireEvent.error(networkImage(container));
    // The rerender keeps the component and its stored result. That result names the src of
    // gone.png, which no longer matches the src of b.png, so the status counts as loading again.
    rerender(LazyLoadImage.network('b.png'));
    expect(screen.getByTestId('lazy-image-placeholder')).toBeInTheDocument();
    expect(networkImage(container).getAttribute('src')).toBe(`${PREFIX}b.png`);
  });
});
