import { ReadableDateTime, SST, StringForm } from './extension';

describe('ReadableDateTime.toSummary', () => {
  // Local times, so the table holds in any time zone.
  const now = new Date(2026, 0, 1, 9, 30);
  it.each([
    ['31 Dec of last year, seen on 1 Jan', new Date(2025, 11, 31, 23, 59), '2025/12/31 23:59'],
    ['today at midnight', new Date(2026, 0, 1, 0, 0), '今天 00:00'],
    ['today, later than now', new Date(2026, 0, 1, 23, 59), '今天 23:59'],
    ['tomorrow', new Date(2026, 0, 2, 0, 0), '1/2 00:00'],
  ])('%s → %s', (_n, t, text) => {
    expect(ReadableDateTime.toSummary(t, now)).toBe(text);
  });

  const mid = new Date(2026, 5, 15, 12, 0);
  it.each([
    ['yesterday 23:59', new Date(2026, 5, 14, 23, 59), '昨天 23:59'],
    ['exactly 24 hours before midnight', new Date(2026, 5, 14, 0, 0), '昨天 00:00'],
    ['one minute earlier', new Date(2026, 5, 13, 23, 59), '6/13 23:59'],
    ['two days ago', new Date(2026, 5, 13, 8, 5), '6/13 08:05'],
    ['later this year', new Date(2026, 10, 3, 7, 0), '11/3 07:00'],
    ['another year ahead', new Date(2027, 0, 1, 0, 0), '2027/01/01 00:00'],
  ])('%s → %s', (_n, t, text) => {
    expect(ReadableDateTime.toSummary(t, mid)).toBe(text);
  });
});

describe('StringForm.wipeAreaCode', () => {
  it.each([
    ['+8613812345678', '13812345678'],
    ['008613812345678', '13812345678'],
    ['86+13812345678', '86+13812345678'],
    ['+0086138', '+0086138'],
    ['13812345678', '13812345678'],
  ])('%s → %s', (text, result) => {
    expect(StringForm.wipeAreaCode(text)).toBe(result);
  });
});

describe('SST', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the offset to the server clock and corrects the time with it', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    SST.setTimestamp(1_250_000);
    expect(SST.offset).toBe(250_000);
    vi.setSystemTime(2_000_000);
    expect(SST.getTimestamp()).toBe(2_250_000);
    expect(SST.now().getTime()).toBe(2_250_000);
    SST.setTimestamp(1_990_000);
    expect(SST.offset).toBe(-10_000);
  });
});
