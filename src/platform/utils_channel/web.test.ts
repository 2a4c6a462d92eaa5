/*
 * Checks that the browser's approximate id survives new instances through localStorage, and that
 * the brand is null.
 */
import { KibUtilsWeb } from './web';

describe('KibUtilsWeb', () => {
  it('answers one random id per browser, kept across starts', async () => {
    localStorage.clear();
    const first = (await new KibUtilsWeb().approxUdid()).value;
    const again = (await new KibUtilsWeb().approxUdid()).value;
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(again).toBe(first);
    // With the stored id gone, the next call must make a new one.
    localStorage.clear();
    expect((await new KibUtilsWeb().approxUdid()).value).not.toBe(first);
  });

  it('knows no OS brand', async () => {
    expect((await new KibUtilsWeb().getOsBrand()).value).toBeNull();
  });
});
