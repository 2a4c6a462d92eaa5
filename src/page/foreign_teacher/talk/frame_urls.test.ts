/*
 * Runs FrameUrls.load over 40 paths with a fake reader that counts how many reads are open and
 * fails on one path. It shows that the limit of four holds, that the rest still load, and that a
 * failed frame's path comes back unchanged.
 */
import { localImageUrl } from '../../../platform/filesystem/local_image';
import { LoggerManager } from '../../../utils/logger_manager';
import { FrameUrls } from './frame_urls';

vi.mock('../../../platform/filesystem/local_image', () => ({ localImageUrl: vi.fn() }));

describe('FrameUrls.load', () => {
  it('reads a few frames at a time, and one that cannot be read is left out without failing the rest', async () => {
    let reading = 0;
    let most = 0;
    vi.mocked(localImageUrl).mockImplementation(async (path) => {
      most = Math.max(most, ++reading);
      await new Promise((r) => setTimeout(r, 5));
      reading--;
      // The slash makes this match only 7.jpg, not 17.jpg, 27.jpg or 37.jpg.
      if (path.endsWith('/7.jpg')) throw new Error('File does not exist.');
      return { url: `blob:${path}`, release: () => {} };
    });
    vi.spyOn(LoggerManager, 'logError').mockImplementation(() => {});
    const paths = Array.from({ length: 40 }, (_, i) => `/d/bg/${i}.jpg`);
    const urls = new FrameUrls();
    await urls.load(paths);
    expect(most).toBeLessThanOrEqual(4);
    expect(urls.url('/d/bg/3.jpg')).toBe('blob:/d/bg/3.jpg');
    expect(urls.url('/d/bg/39.jpg')).toBe('blob:/d/bg/39.jpg');
    expect(urls.url('/d/bg/7.jpg')).toBe('/d/bg/7.jpg');
    expect(LoggerManager.logError).toHaveBeenCalledWith(expect.stringContaining('/d/bg/7.jpg'));
  });
});
