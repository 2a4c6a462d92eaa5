/*
 * Checks how the start-up flags survive missing or damaged storage, how initConfig orders its
 * steps and outlives failures, and how commonCheck limits its own rate. Tests put an in-memory
 * store behind the preferences seam, then open the shared sp cache, either through freshStore or
 * by letting initConfig do it. Results are read back from the static fields of KibAppSettings,
 * from the raw strings in the store, or from an array in which stubbed steps record their order.
 * Those static fields and sp are shared by the tests, so a test must set up its store before it
 * reads a flag.
 */
import { sp } from './shared_preferences_cached';
import { KibAppSettings } from './kib_app_settings';
import { LoggerManager } from './logger_manager';
import { VersionUpgrade } from './version_upgrade';
import { Metadata } from '../model/appinfo/metadata';
import { VersionControl } from '../model/appinfo/version';
import { Settings } from '../model/settings';
import { DeviceInfo } from '../cross_platform/device_info';
import { StoredKeys } from './stored_keys';
import { MemoryKeyValueStore, storeInMemory } from '../../test/memory_store';
import { preferencesSeam } from '../platform/preferences/key_value_store';
import { serveAssets } from '../../test/assets';

/**
 * The memory store has to be in place before sp.init(), so that the cache opens on it. It is
 * returned so a test can look at the raw strings written, not only at what the getters report.
 */
async function freshStore(initial: Record<string, string> = {}): Promise<MemoryKeyValueStore> {
  const mem = new MemoryKeyValueStore(initial);
  preferencesSeam.replace(mem);
  await sp.init();
  return mem;
}

// Real timers must come back after the commonCheck tests: the zero-delay waits in the flag tests
// would never end on a fake clock.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('stored flags', () => {
  it('default to first run, guide unread and hints on', async () => {
    await freshStore();
    expect([
      KibAppSettings.getFirstRun(),
      KibAppSettings.getGuide(),
      KibAppSettings.getInspiration(),
    ]).toEqual([true, false, true]);
  });

  it('setters change the flag at once and store it', async () => {
    const mem = await freshStore();
    KibAppSettings.setFirstRunComplete();
    KibAppSettings.setGuide();
    KibAppSettings.setInspiration(false);
    expect([
      KibAppSettings.isFirstRun,
      KibAppSettings.hasReadGuide,
      KibAppSettings.openInspiration,
    ]).toEqual([false, true, false]);
    // The setters return without waiting for their writes, so one timer turn lets the pending
    // promise work finish before the store is inspected.
    await new Promise((r) => setTimeout(r, 0));
    expect(Object.fromEntries(mem.data)).toEqual({
      [StoredKeys.firstRun.name]: 'false',
      [StoredKeys.guideRead.name]: 'true',
      [StoredKeys.openInspiration.name]: 'false',
    });
  });

  // Two kinds of damage: nonsense is not JSON at all, while "true" in quotes is valid JSON but a
  // string, not a boolean. With no learner stored, both fall back to the absent values, true for
  // the first run and false for the guide.
  it('a damaged stored flag reads as its default', async () => {
    await freshStore({
      [StoredKeys.firstRun.name]: 'nonsense',
      [StoredKeys.guideRead.name]: '"true"',
    });
    expect(KibAppSettings.getFirstRun()).toBe(true);
    expect(KibAppSettings.getGuide()).toBe(false);
  });
});

describe('a damaged start-up flag with a learner stored', () => {
  // Both keys are needed, because learnerStored() asks only whether each one exists. It never
  // parses the values.
  const learner = {
    [StoredKeys.userSid.name]: JSON.stringify(JSON.stringify('sid-1')),
    [StoredKeys.userCache.name]: JSON.stringify('{"id":"u1"}'),
  };

  it.each<[string, string, () => boolean, boolean]>([
    ['the consent flag 1', StoredKeys.firstRun.name, () => KibAppSettings.getFirstRun(), false],
    [
      'the consent flag "false"',
      StoredKeys.firstRun.name,
      () => KibAppSettings.getFirstRun(),
      false,
    ],
    ['the consent flag {}', StoredKeys.firstRun.name, () => KibAppSettings.getFirstRun(), false],
    ['the guide flag {}', StoredKeys.guideRead.name, () => KibAppSettings.getGuide(), true],
    ['the guide flag "true"', StoredKeys.guideRead.name, () => KibAppSettings.getGuide(), true],
    ['the guide flag 0', StoredKeys.guideRead.name, () => KibAppSettings.getGuide(), true],
  ])('%s reads as the learner came past it, and is stored so', async (name, key, read, value) => {
    // The damaged value is whatever follows the last space of the case name, quotes included: 'the
    // consent flag "false"' stores "false" with its quotes. A new case must therefore end in its
    // raw value, and that value may not contain a space.
    const raw = name.slice(name.lastIndexOf(' ') + 1);
    const mem = await freshStore({ ...learner, [key]: raw });
    expect(read()).toBe(value);
    // The getter returns the mended value at once and does not wait for its write, so the store is
    // polled until the plain flag appears.
    await vi.waitFor(() => expect(mem.data.get(key)).toBe(String(value)));
    // The learner is kept as stored.
    expect(mem.data.get(StoredKeys.userSid.name)).toBe(learner[StoredKeys.userSid.name]);
  });

  // A session key alone does not count as a learner. The damaged flags then read as absent and
  // must not be overwritten.
  it.each<[string, Record<string, string>]>([
    ['no learner', {}],
    ['a session without its learner', { [StoredKeys.userSid.name]: JSON.stringify('"sid-1"') }],
  ])('with %s reads as unset and stays as it is', async (_n, stored) => {
    const mem = await freshStore({
      ...stored,
      [StoredKeys.firstRun.name]: '1',
      [StoredKeys.guideRead.name]: '{}',
    });
    expect([KibAppSettings.getFirstRun(), KibAppSettings.getGuide()]).toEqual([true, false]);
    // Gives an unwanted mending write time to land; without the wait, the check below could pass
    // too early.
    await new Promise((r) => setTimeout(r, 0));
    expect([
      mem.data.get(StoredKeys.firstRun.name),
      mem.data.get(StoredKeys.guideRead.name),
    ]).toEqual(['1', '{}']);
  });

  // The stored values are the opposite of what mending would give a learner (false and true), so
  // the test fails if a readable flag were ever overruled by the learner check.
  it('a flag stored as a flag is read as it is, with or without a learner', async () => {
    await freshStore({
      ...learner,
      [StoredKeys.firstRun.name]: 'true',
      [StoredKeys.guideRead.name]: 'false',
    });
    expect([KibAppSettings.getFirstRun(), KibAppSettings.getGuide()]).toEqual([true, false]);
  });
});

describe('initConfig', () => {
  // Returns the DeviceInfo spy, since whether that step ran is what shows how initConfig judged
  // the first run.
  function stubLaterSteps() {
    vi.spyOn(Metadata, 'init').mockResolvedValue();
    return vi.spyOn(DeviceInfo, 'init').mockResolvedValue();
  }

  // Only the boolean true switches logging on. The text "true" fails the strict comparison, and a
  // file that does not parse or holds an array is replaced by an empty object.
  it.each<[string, string, boolean]>([
    ['true', '{"openLog": true}', true],
    ['false', '{"openLog": false}', false],
    ['absent', '{}', false],
    ['the text "true"', '{"openLog": "true"}', false],
    ['a file that is not JSON', 'oops', false],
    ['a JSON array', '[true]', false],
  ])('openLog %s: logging on = %s', async (_case, file, on) => {
    storeInMemory();
    stubLaterSteps();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const initLogs = vi.spyOn(LoggerManager, 'initLogs').mockResolvedValue();
    serveAssets({ 'assets/build_config.json': file });
    await KibAppSettings.initConfig();
    expect(initLogs).toHaveBeenCalledTimes(on ? 1 : 0);
  });

  it('reads the flags and collects device facts only after the first run', async () => {
    preferencesSeam.replace(
      new MemoryKeyValueStore({
        [StoredKeys.firstRun.name]: 'false',
        [StoredKeys.guideRead.name]: 'true',
        [StoredKeys.openInspiration.name]: 'false',
      }),
    );
    const deviceInit = stubLaterSteps();
    serveAssets({ 'assets/build_config.json': '{}' });
    await KibAppSettings.initConfig();
    expect([
      KibAppSettings.isFirstRun,
      KibAppSettings.hasReadGuide,
      KibAppSettings.openInspiration,
    ]).toEqual([false, true, false]);
    expect(deviceInit).toHaveBeenCalledTimes(1);
  });

  it('leaves the device facts alone on the first run', async () => {
    storeInMemory();
    const deviceInit = stubLaterSteps();
    serveAssets({ 'assets/build_config.json': '{}' });
    await KibAppSettings.initConfig();
    expect(KibAppSettings.isFirstRun).toBe(true);
    expect(deviceInit).not.toHaveBeenCalled();
  });

  it.each([
    ['the metadata', () => vi.spyOn(Metadata, 'init').mockRejectedValue(new Error('no asset'))],
    [
      'the settings',
      () =>
        vi.spyOn(Settings, 'init').mockImplementation(() => {
          throw new Error('broken');
        }),
    ],
  ])('reads the stored flags although %s failed before them', async (_n, breakStep) => {
    preferencesSeam.replace(
      new MemoryKeyValueStore({
        [StoredKeys.firstRun.name]: 'false',
        [StoredKeys.guideRead.name]: 'true',
      }),
    );
    const deviceInit = stubLaterSteps();
    // Must come after stubLaterSteps(), which gives Metadata.init a successful result that would
    // otherwise override the failure. The two cases cover a rejected promise and a synchronous
    // throw; survive() catches both because it calls and awaits the step inside its try.
    breakStep();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    serveAssets({ 'assets/build_config.json': '{}' });
    await KibAppSettings.initConfig();
    expect([KibAppSettings.isFirstRun, KibAppSettings.hasReadGuide]).toEqual([false, true]);
    expect(deviceInit).toHaveBeenCalledTimes(1);
  });

  it('opens the store before the metadata is made sure of', async () => {
    storeInMemory({ [StoredKeys.guideRead.name]: 'true' });
    let storeOpenAtMetadata = false;
    vi.spyOn(Metadata, 'init').mockImplementation(async () => {
      // Sampled while the metadata step runs. Looking after initConfig has finished would not
      // prove that the store was open by then.
      storeOpenAtMetadata = sp.containsKey(StoredKeys.guideRead.name);
    });
    serveAssets({ 'assets/build_config.json': '{}' });
    await KibAppSettings.initConfig();
    expect(storeOpenAtMetadata).toBe(true);
  });
});

describe('initConfig hands the open store to the start-up', () => {
  it.each<[string, () => void]>([
    ['a hint that reads the flags', () => undefined],
    [
      'a hint that fails',
      () => {
        throw new Error('boom');
      },
    ],
  ])('%s: runs before the metadata step, and the start-up goes on', async (_case, body) => {
    storeInMemory({ [StoredKeys.guideRead.name]: 'true' });
    const order: string[] = [];
    vi.spyOn(Metadata, 'init').mockImplementation(async () => void order.push('metadata'));
    vi.spyOn(DeviceInfo, 'init').mockResolvedValue();
    vi.spyOn(LoggerManager, 'logError').mockImplementation(() => {});
    serveAssets({ 'assets/build_config.json': '{}' });
    await KibAppSettings.initConfig(() => {
      // Asks the getter, which reads the store, because the hasReadGuide field is not filled until
      // after the settings step. The entry is pushed before body() can throw, so both cases expect
      // the same order.
      order.push(`hint: guide read ${KibAppSettings.getGuide()}`);
      body();
    });
    expect(order).toEqual(['hint: guide read true', 'metadata']);
    expect(KibAppSettings.hasReadGuide).toBe(true);
  });
});

describe('commonCheck', () => {
  // The three stubs write to one array, so its order shows the sequence and its length the number
  // of runs, three entries each. The upgrade entry also records the force argument.
  function spies() {
    const order: string[] = [];
    vi.spyOn(Metadata, 'refresh').mockImplementation(async () => void order.push('metadata'));
    vi.spyOn(VersionControl, 'refresh').mockImplementation(async () => void order.push('version'));
    vi.spyOn(VersionUpgrade, 'check').mockImplementation(
      async (force) => void order.push(`upgrade:${force}`),
    );
    return order;
  }

  it('runs the three checks in order on the first call of a process', async () => {
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
    const order = spies();
    await KibAppSettings.commonCheck();
    expect(order).toEqual(['metadata', 'version', 'upgrade:false']);
  });

  // The limit is exclusive: 29,999 ms is under 30,000 and returns early, leaving 3 entries, while
  // exactly 30,000 ms runs again and makes 6.
  it.each<[number, boolean]>([
    [29_900, false],
    [29_999, false],
    [30_000, true],
  ])('a second call %i ms later runs again: %s', async (later, runs) => {
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
    const order = spies();
    await KibAppSettings.commonCheck();
    vi.setSystemTime(Date.now() + later);
    await KibAppSettings.commonCheck();
    expect(order.length).toBe(runs ? 6 : 3);
  });

  it('a call while the first still waits does nothing', async () => {
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
    let release!: () => void;
    const refresh = vi
      .spyOn(Metadata, 'refresh')
      .mockImplementation(() => new Promise((r) => (release = r)));
    vi.spyOn(VersionControl, 'refresh').mockResolvedValue();
    vi.spyOn(VersionUpgrade, 'check').mockResolvedValue();
    // Not awaited, as it hangs on the unresolved refresh. The second call still returns at once,
    // because the time of the check is recorded before the first wait.
    const first = KibAppSettings.commonCheck();
    await KibAppSettings.commonCheck();
    // The metadata module is loaded on demand before refresh is called, so release is unassigned
    // until the spy has been hit.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalled());
    release();
    await first;
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a clock set back runs nothing until 30 s past the last check', async () => {
    const t0 = new Date(2026, 5, 1, 12, 0, 0).getTime();
    vi.useFakeTimers({ now: t0 });
    const order = spies();
    await KibAppSettings.commonCheck();
    // The elapsed time is now -60,000 ms, which is below the limit, so the call returns without
    // moving the recorded time. Had it been moved back, the next call at t0 + 29,000 would see
    // 89,000 ms and run.
    vi.setSystemTime(t0 - 60_000);
    await KibAppSettings.commonCheck();
    vi.setSystemTime(t0 + 29_000);
    await KibAppSettings.commonCheck();
    expect(order.length).toBe(3);
    vi.setSystemTime(t0 + 30_000);
    await KibAppSettings.commonCheck();
    expect(order.length).toBe(6);
  });

  // Each step has its own try, so the upgrade check is reached after the metadata failure, and its
  // own rejection is logged instead of reaching the caller.
  it('a failing step does not stop the others, and the check still resolves', async () => {
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
    vi.spyOn(Metadata, 'refresh').mockRejectedValue(new Error('offline'));
    vi.spyOn(VersionControl, 'refresh').mockResolvedValue();
    const check = vi.spyOn(VersionUpgrade, 'check').mockRejectedValue(new Error('no navigator'));
    await expect(KibAppSettings.commonCheck()).resolves.toBeUndefined();
    expect(check).toHaveBeenCalled();
  });
});
