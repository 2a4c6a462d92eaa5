/*
 * Runs `pluginCode` over an import that always fails, with the code seam's fetch by address
 * scripted in its place. Each test decides what that second way answers, then checks both the
 * outcome of `load` and the addresses it asked for.
 */
import { codeSeam } from './code';
import { pluginCode } from './plugin_code';

const CHUNK = 'https://localhost/_app/web-OwpVGBgw.js';
/**
 * The address travels only in the message text.
 */
const fetchFailed = (address: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${address}`);

afterEach(() => codeSeam.restore());

/** A browser that keeps the failed import; answers the addresses fetched again. */
function keptFailure(again: (address: string) => Promise<unknown>) {
  const asked: string[] = [];
  codeSeam.replace({
    importAddress: (address) => (asked.push(address), again(address)),
    reloadPage: () => {
      throw new Error('not expected');
    },
  });
  // The importer rejects at every call, so a successful load can only come through
  // `importAddress`.
  const load = pluginCode(() => Promise.reject(fetchFailed(CHUNK)));
  return { load, asked };
}

describe("a plugin's browser code whose fetch fails", () => {
  it('is fetched again at once, so the call in hand goes through', async () => {
    const { load, asked } = keptFailure(async () => ({ Web: 'code' }));
    expect(await load()).toEqual({ Web: 'code' });
    expect(asked).toHaveLength(1);
  });

  it('failing again, fails the call, and the next call asks for it once more', async () => {
    let up = false;
    const { load, asked } = keptFailure(async (address) => {
      if (!up) throw fetchFailed(address);
      return { Web: 'code' };
    });
    await expect(load()).rejects.toThrow(TypeError);
    up = true;
    expect(await load()).toEqual({ Web: 'code' });
    // A repeated address would make the set smaller than the list; the browser would answer it
    // with the failure it kept.
    expect(new Set(asked).size).toBe(asked.length);
  });
});
