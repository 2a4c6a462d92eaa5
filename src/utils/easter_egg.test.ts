import { EasterEgg } from './easter_egg';
import { KibLoading } from './ui/kib_loading';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function tapsWithGaps(gapsMs: number[]): void {
  const egg = EasterEgg.developerMode;
  egg.clickToEnable();
  for (const gap of gapsMs) {
    vi.advanceTimersByTime(gap);
    egg.clickToEnable();
  }
}

describe('EasterEgg', () => {
  it('turns developer mode on at the fifth quick tap with the robot toast, and off at the sixth', () => {
    const toast = vi.spyOn(KibLoading, 'showToast').mockImplementation(() => {});
    tapsWithGaps([900, 900, 900, 900]);
    expect(EasterEgg.developerMode.enabled.value).toBe(true);
    expect(toast).toHaveBeenCalledWith('🤖');
    tapsWithGaps([]);
    expect(EasterEgg.developerMode.enabled.value).toBe(false);
  });

  it.each([
    ['four quick taps, a pause of 1.5 s, then one', [100, 100, 100, 1500]],
    ['a gap of a full second among five', [900, 1000, 900, 900]],
  ])('stays off after %s', (_case, gaps) => {
    vi.spyOn(KibLoading, 'showToast').mockImplementation(() => {});
    tapsWithGaps(gaps);
    expect(EasterEgg.developerMode.enabled.value).toBe(false);
  });

  it('counts anew after a pause: five quick taps then still reach it', () => {
    vi.spyOn(KibLoading, 'showToast').mockImplementation(() => {});
    tapsWithGaps([100, 100, 100, 1500, 100, 100, 100, 100]);
    expect(EasterEgg.developerMode.enabled.value).toBe(true);
  });
});
