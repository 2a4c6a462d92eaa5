/**
 * The talk page's listening animation: five white bars rising and falling out of step. The page
 * sets its box 20 above the middle of the screen with the caption less than 30 below it, so the
 * bars keep to the box's upper two thirds.
 */

const still = (k: unknown) => ({ a: 0, k });
/**
 * Flat handles at both ends, so a bar slows as it nears each peak or trough.
 */
const ease = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };

const FRAMES = 36;
const W = 128;
const H = 94;

function bar(i: number) {
  const x = 24 + i * 20;
  const phase = [0, 8, 16, 6, 12][i];
  const low = 22;
  const high = [50, 74, 90, 70, 46][i];
  const keys = [0, 9, 18, 27, 36].map((t, k) => ({
    t,
    s: [100, (k % 2 === 0) === (phase % 16 === 0) ? low : high],
    ...ease,
  }));
  return {
    ty: 'gr',
    nm: `bar${i}`,
    it: [
      { ty: 'rc', nm: 'r', p: still([0, 0]), s: still([10, H * 0.62]), r: still(5) },
      { ty: 'fl', nm: 'f', c: still([1, 1, 1, 1]), o: still(100) },
      {
        ty: 'tr',
        p: still([x, H * 0.4]),
        a: still([0, 0]),
        s: {
          a: 1,
          k: keys.map((k) => ({ ...k, t: (k.t + phase) % (FRAMES + 1) })).sort((a, b) => a.t - b.t),
        },
        r: still(0),
        o: still(100),
      },
    ],
  };
}

export function listeningAnimation(): unknown {
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: FRAMES,
    w: W,
    h: H,
    nm: 'chat_listening',
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'bars',
        sr: 1,
        ks: {
          o: still(100),
          r: still(0),
          p: still([0, 0, 0]),
          a: still([0, 0, 0]),
          s: still([100, 100, 100]),
        },
        ao: 0,
        shapes: [0, 1, 2, 3, 4].map(bar),
        ip: 0,
        op: FRAMES,
        st: 0,
        bm: 0,
      },
    ],
  };
}
