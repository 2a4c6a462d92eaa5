// The pieces of the app's small Lottie files of our own: still values, the group transform,
// easing curves and a layer of shapes on a 100 x 100 canvas that may turn once per run.

export const still = (k: unknown) => ({ a: 0, k });
export const groupTransform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
};
export const linear = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };
export const easeOut = { i: { x: [0.2], y: [1] }, o: { x: [0.4], y: [0] } };

/** A shape layer over the whole run of `frames`, turning once round when `rotate`. */
export function layer(
  shapes: unknown[],
  frames: number,
  rotate?: boolean,
  o: { ind?: number; nm?: string } = {},
) {
  return {
    ddd: 0,
    ind: o.ind ?? 1,
    ty: 4,
    nm: o.nm ?? 'art',
    sr: 1,
    ks: {
      o: still(100),
      r: rotate
        ? {
            a: 1,
            k: [
              { t: 0, s: [0], ...linear },
              { t: frames, s: [360] },
            ],
          }
        : still(0),
      p: still([50, 50, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}
