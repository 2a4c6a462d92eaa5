import { codeSeam } from './index';
import { failedImportAddress, lazyModule } from './lazy_module';

const CHUNK = 'https://localhost/_app/chat_page-Bdnvwdh_.js';
const fetchFailed = (address: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${address}`);

/** The import of a browser that keeps a failed fetch: every later import of it fails at once. */
function keptFailure(address = CHUNK) {
  // The rejection must carry the browser's wording with the address at its end, since the retry by
  // address reads it from there.
  const importer = vi.fn(() => Promise.reject(fetchFailed(address)));
  return importer;
}

/** Imports by address as the page would; answers the addresses asked for. */
function importsByAddress(answer: (address: string) => Promise<unknown>): string[] {
  const asked: string[] = [];
  codeSeam.replace({
    // Recorded before `answer` runs, so an attempt that then rejects is counted too.
    importAddress: (address) => (asked.push(address), answer(address)),
    reloadPage: () => {
      throw new Error('not expected');
    },
  });
  return asked;
}

afterEach(() => codeSeam.restore());

describe('lazyModule after a failed fetch', () => {
  it('imports the same file at another address, so the code is really asked for again', async () => {
    const asked = importsByAddress(async () => ({ ChatPage: 'page' }));
    const module = lazyModule(keptFailure());
    // The first failure is passed on as it is; only a later load may turn to another address.
    await expect(module.load()).rejects.toThrow(CHUNK);
    expect(asked).toEqual([]);

    expect(await module.load()).toEqual({ ChatPage: 'page' });
    expect(asked).toHaveLength(1);
    const fresh = new URL(asked[0]);
    expect(fresh.origin + fresh.pathname).toBe(CHUNK);
    // The retry counter runs on across cases, so only the presence of a query is checked, not its
    // number.
    expect(fresh.search).not.toBe('');
    expect(module.loaded).toEqual({ ChatPage: 'page' });
  });

  it('gives each further attempt an address of its own, since a failed one is kept as well', async () => {
    const asked = importsByAddress(async (address) => Promise.reject(fetchFailed(address)));
    const module = lazyModule(keptFailure());
    for (let i = 0; i < 3; i++) await expect(module.load()).rejects.toThrow(TypeError);
    // Three loads give two addresses: the first stops at the importer, the second and third each
    // go on to a fresh one.
    expect(asked).toHaveLength(2);
    expect(new Set(asked).size).toBe(2);
  });

  it('takes the import itself where the browser asks again on its own', async () => {
    const asked = importsByAddress(async () => ({}));
    const importer = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(fetchFailed(CHUNK))
      .mockResolvedValue({ own: true });
    const module = lazyModule(importer);
    await expect(module.load()).rejects.toThrow(TypeError);
    expect(await module.load()).toEqual({ own: true });
    expect(asked).toEqual([]);
  });

  it('passes on a failure that names no file (the code ran and threw), asking by the import again', async () => {
    const asked = importsByAddress(async () => ({}));
    // The message lacks "dynamically imported module", so no address is found and the error is
    // rethrown.
    const importer = vi.fn(() => Promise.reject(new ReferenceError('x is not defined')));
    const module = lazyModule(importer);
    await expect(module.load()).rejects.toThrow('x is not defined');
    await expect(module.load()).rejects.toThrow('x is not defined');
    expect(importer).toHaveBeenCalledTimes(2);
    expect(asked).toEqual([]);
  });

  it('shares one attempt between the uses that come while it is on its way', async () => {
    importsByAddress(async () => ({}));
    let arrive!: (m: unknown) => void;
    // The importer runs synchronously inside load(), so `arrive` is set before it is called below.
    const importer = vi.fn(() => new Promise((r) => (arrive = r)));
    const module = lazyModule(importer);
    const both = Promise.all([module.load(), module.use((m) => m)]);
    arrive({ one: 1 });
    expect(await both).toEqual([{ one: 1 }, { one: 1 }]);
    expect(importer).toHaveBeenCalledTimes(1);
  });
});

describe('failedImportAddress', () => {
  // An address that already has a query comes back whole; freshAddress then overwrites its `retry`
  // value instead of adding a second one.
  it.each<[string, unknown, string | null]>([
    ['Chromium', fetchFailed(CHUNK), CHUNK],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: http://127.0.0.1:4110/_app/a-B.js'),
      'http://127.0.0.1:4110/_app/a-B.js',
    ],
    [
      'an address already asked at another address',
      fetchFailed(`${CHUNK}?retry=3`),
      `${CHUNK}?retry=3`,
    ],
    ['Safari, which names no file', new TypeError('Importing a module script failed.'), null],
    ['a failure of the code itself', new ReferenceError('x is not defined'), null],
    ['not an error', undefined, null],
  ])('%s', (_browser, error, address) => {
    expect(failedImportAddress(error)).toBe(address);
  });
});
