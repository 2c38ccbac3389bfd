/*
 * Checks how ImagePreview chooses between a local file and a stored address, and when it offers
 * its close button. Object URLs are stubbed so that their creation and release can be followed.
 * The base address is mocked so that the redirect address of a stored picture is known in full.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../comm/config';
import { Settings } from '../comm/settings';
import { ImagePreview } from './image_preview';
import { localFile, stubObjectUrls } from './media_test_support';

beforeEach(() => {
  Config.resetForTests();
  vi.spyOn(Settings, 'prodBaseUrl', 'get').mockReturnValue('https://prod.example');
});
afterEach(() => Config.resetForTests());

describe('ImagePreview', () => {
  // The button needs both the flag and a handler, since a button without onDelete would have
  // nothing to call; only the first row has both.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('showDelete %s with onDelete %s: close button %s', (showDelete, withHandler, shown) => {
    const onDelete = vi.fn();
    render(
      <ImagePreview url="a.png" showDelete={showDelete} onDelete={withHandler ? onDelete : undefined} />,
    );
    const badge = screen.queryByRole('button', { name: '删除' });
    expect(badge !== null).toBe(shown);
    if (badge) {
      fireEvent.click(badge);
      expect(onDelete).toHaveBeenCalledTimes(1);
    }
  });

  it('shows a local file rather than the address, and lets go of its object URL when it goes away', async () => {
    const urls = stubObjectUrls();
    const file = localFile('shot.png');
    const { container, unmount } = render(
      <ImagePreview file={file} url="stored.png" width={120} height={90} fit="contain" />,
    );
    // The query waits because the picture is left out until the object URL exists.
    const image = await screen.findByRole('img', { name: 'shot.png' });
    expect(image).toHaveAttribute('src', 'blob:test/1');
    expect(urls.created[0].blob).toBe(file.blob);
    expect(image.style.objectFit).toBe('contain');
    // Both a file and an address were given; the file wins, so no redirect picture may be in the
    // tree.
    expect(container.querySelector('img[src*="redirect"]')).toBeNull();
    unmount();
    // An object URL keeps its blob alive until it is revoked, so unmounting has to release exactly
    // the one that was made.
    expect(urls.revoked).toEqual(['blob:test/1']);
  });

  it('without a file shows the stored picture through the storage redirect at the given size', () => {
    const { container } = render(<ImagePreview url="展厅 1.png" width={100} height={100} fit="cover" />);
    const image = container.querySelector('img[src*="redirect"]')!;
    // The space becomes %20, and each Chinese character becomes its three UTF-8 bytes, such as
    // %E5%B1%95 for 展.
    expect(image.getAttribute('src')).toBe(
      'https://prod.example/dtc/oss/redirect?url=%E5%B1%95%E5%8E%85%201.png',
    );
    expect((container.firstElementChild as HTMLElement).style.width).toBe('100px');
  });
});
