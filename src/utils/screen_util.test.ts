import { columnSize, screenScale } from './screen_util';

describe('screen scaling', () => {
  it.each<[number, number, number]>([
    [390, 844, 390], // a phone keeps its whole width
    [360, 640, 360], // a short phone too
    [1280, 800, 369], // a desktop window: a column of the canvas's proportions
    [1920, 1200, 480], // never wider than a large phone
    [1280, 500, 360], // nor narrower than a small one
  ])('a %ix%i window lays out %i wide', (w, h, width) => {
    expect(columnSize(w, h)).toEqual({ width, height: h });
  });

  it('scales design pixels by the width and texts by the smaller factor', () => {
    const s = screenScale(375, 600);
    expect(s.scaleWidth).toBeCloseTo(1 / 3);
    expect(s.scaleHeight).toBeCloseTo(600 / 2436);
    expect(s.scaleText).toBe(s.scaleHeight);
  });
});
