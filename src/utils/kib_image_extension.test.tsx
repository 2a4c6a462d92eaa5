/*
 * Checks that a local picture view keeps its old frame while the next one loads or fails to load.
 * Two small files stand in an in-memory file system, and object URLs are replaced by numbered
 * names, so the `src` tells which load is on screen.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { ImageEEE } from './kib_image_extension';
import { MemoryAppFiles } from '../../test/memory_app_files';
import { filesystemSeam } from '../platform/filesystem/app_files';

let urls = 0;
beforeEach(async () => {
  const files = new MemoryAppFiles();
  await files.write('/DATA/t/a/0.png', new Uint8Array([1]));
  await files.write('/DATA/t/a/1.png', new Uint8Array([2]));
  filesystemSeam.replace(files);
  urls = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:frame-${++urls}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  filesystemSeam.restore();
  vi.restoreAllMocks();
});

it('shows a local picture at its size and keeps the previous one until the next is ready', async () => {
  const { rerender, container } = render(ImageEEE.imageWithPath('/DATA/t/a/0.png', 120, 80));
  const first = await screen.findByRole('presentation');
  expect(first.getAttribute('src')).toBe('blob:frame-1');
  expect([first.getAttribute('width'), first.getAttribute('height')]).toEqual(['120', '80']);

  // Only the effect's asynchronous load changes the shown URL, so directly after this rerender the
  // first frame is still expected.
  rerender(ImageEEE.imageWithPath('/DATA/t/a/1.png', 120, 80));
  // Right after the switch the old frame is still on screen: never a blank one.
  expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:frame-1');
  await waitFor(() =>
    expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:frame-2'),
  );

  rerender(ImageEEE.imageWithPath('/DATA/t/a/missing.png', 120, 80));
  // A fixed wait is needed because the expected `src` is already there: `waitFor` would pass at
  // once, before the failed load could do harm.
  await new Promise((r) => setTimeout(r, 20));
  expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:frame-2');
});
