import { navigatorKey } from './kib_navigator';
import { logIfNotStored, sp } from './shared_preferences_cached';
import { StoredKeys, type StoredFlag } from './stored_keys';
import { LoggerManager } from './logger_manager';
import { KibChannel } from './kib_channel';
import { PackageInfoPlus } from '../cross_platform/package_info_plus';
import { DeviceInfo } from '../cross_platform/device_info';
import { Settings } from '../model/settings';
import { lockPortrait } from '../platform/app_lifecycle/orientation';
import { readAssetText } from '../platform/assets';
import { ProcessMemory } from '../platform/process_memory';
import { lazyModule } from '../platform/code/lazy_module';

// The metadata, version and upgrade code (with the service client and its ciphers) loads on
// demand: the first page does not need it before the start-up reaches it.
// A failed fetch of one of them is asked for again by the next check.
const metadataModule = lazyModule(() => import('../model/appinfo/metadata'));
const versionModule = lazyModule(() => import('../model/appinfo/version'));
const upgradeModule = lazyModule(() => import('./version_upgrade'));

/** How often the periodic checks may run at most. */
export const COMMON_CHECK_INTERVAL_MS = 30_000;

/** The start-up flags, the build file, the navigator handle and the periodic checks. */
export class KibAppSettings {
  private constructor() {}

  /** The decoded build file "assets/build_config.json". */
  static buildConfig: Record<string, unknown> | undefined;
  /** The first-run consent has not been given yet. */
  static isFirstRun = true;
  /** The onboarding guide was completed. */
  static hasReadGuide = false;
  /** Scene hints are switched on. */
  static openInspiration = true;

  /** The navigator of the running shell; dialogs opened from outside a page use it. */
  static readonly navigatorKey = navigatorKey;

  private static _lastCheck = new Date(2020, 0, 1, 0, 0, 0);

  /**
   * The configuration start-up; each step waits for the one before. `onStoreOpen` runs as soon
   * as the store is open, before the later steps: the start-up uses it to fetch the first page's
   * code while they run. Its failure is only logged.
   */
  static async initConfig(onStoreOpen?: () => void): Promise<void> {
    const mark = (step: string) => performance.mark(`kib:config:${step}`);
    // Fetched while the earlier steps run; only its step waits for it.
    const metadata = metadataModule.load();
    metadata.catch(() => undefined);
    await lockPortrait();
    mark('orientation');
    KibAppSettings.buildConfig = await KibAppSettings.readBuildConfig();
    if (KibAppSettings.buildConfig.openLog === true) await LoggerManager.initLogs();
    mark('build-file');
    await sp.init();
    mark('store');
    try {
      onStoreOpen?.();
    } catch (e) {
      LoggerManager.logError(`start-up hint failed: ${String(e)}`);
    }
    // The steps between the store and the flags may fail (a damaged metadata cache with the
    // default asset unreachable, a bridge that does not answer) without deciding the first page:
    // each failure is logged and the start-up goes on, so the stored flags are always read and a
    // returning learner never sees the first-run page because of another step.
    await survive('channel', () => KibChannel.init());
    await survive('package', () => PackageInfoPlus.init());
    mark('package');
    await survive('metadata', async () => (await metadata).Metadata.init());
    mark('metadata');
    await survive('settings', () => Settings.init());
    KibAppSettings.hasReadGuide = KibAppSettings.getGuide();
    KibAppSettings.openInspiration = KibAppSettings.getInspiration();
    KibAppSettings.isFirstRun = KibAppSettings.getFirstRun();
    // On the first run the device facts wait for the consent.
    if (!KibAppSettings.isFirstRun) await DeviceInfo.init();
    mark('device');
  }

  /**
   * The build file; one that is missing or not a JSON object counts as empty, so the app
   * still starts (with logging off).
   */
  private static async readBuildConfig(): Promise<Record<string, unknown>> {
    try {
      const json: unknown = JSON.parse(await readAssetText('assets/build_config.json'));
      if (json !== null && typeof json === 'object' && !Array.isArray(json)) {
        return json as Record<string, unknown>;
      }
      console.error('assets/build_config.json is not a JSON object');
    } catch (e) {
      console.error('assets/build_config.json unreadable', e);
    }
    return {};
  }

  /**
   * Refreshes the metadata and the version record and runs the upgrade check, at most once
   * every 30 seconds. Never fails.
   */
  static async commonCheck(): Promise<void> {
    const now = new Date();
    if (now.getTime() - KibAppSettings._lastCheck.getTime() < COMMON_CHECK_INTERVAL_MS) return;
    // Set before the first wait, so a call arriving meanwhile does nothing.
    KibAppSettings._lastCheck = now;
    const steps = [
      async () => (await metadataModule.load()).Metadata.refresh(),
      async () => (await versionModule.load()).VersionControl.refresh(),
      async () => (await upgradeModule.load()).VersionUpgrade.check(false),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch (e) {
        LoggerManager.logError(`commonCheck: ${String(e)}`);
      }
    }
  }

  static getFirstRun(): boolean {
    return readStartFlag(StoredKeys.firstRun, { absent: true, withLearner: false });
  }

  static getGuide(): boolean {
    return readStartFlag(StoredKeys.guideRead, { absent: false, withLearner: true });
  }

  static getInspiration(): boolean {
    return StoredKeys.openInspiration.read(sp) ?? true;
  }

  /** The consent was given; the flag changes at once, the store write is not waited for. */
  static setFirstRunComplete(): void {
    KibAppSettings.isFirstRun = false;
    logIfNotStored(StoredKeys.firstRun.write(sp, false), 'The first-run consent');
  }

  static setGuide(): void {
    KibAppSettings.hasReadGuide = true;
    logIfNotStored(StoredKeys.guideRead.write(sp, true), 'The read guide');
  }

  static setInspiration(value: boolean): void {
    KibAppSettings.openInspiration = value;
    logIfNotStored(StoredKeys.openInspiration.write(sp, value), 'The hint switch');
  }

  // What the process held goes with the rest of its memory (see ProcessMemory).
  static {
    ProcessMemory.hold(() => {
      KibAppSettings._lastCheck = new Date(2020, 0, 1, 0, 0, 0);
      KibAppSettings.buildConfig = undefined;
      KibAppSettings.isFirstRun = true;
      KibAppSettings.hasReadGuide = false;
      KibAppSettings.openInspiration = true;
    });
  }
}

/**
 * A start-up flag. One that holds something other than a flag (written by hand, or by a
 * damaged store) must not send a signed-in learner back through the consent or the guide,
 * whose plan step would register a new guest in place of the account. A stored learner came
 * past both, so the flag takes the value it has for them and is stored again that way;
 * without a learner it reads as absent.
 */
function readStartFlag(
  flag: StoredFlag,
  values: { absent: boolean; withLearner: boolean },
): boolean {
  const stored = flag.read(sp);
  if (stored != null) return stored;
  if (!sp.containsKey(flag.name)) return values.absent;
  if (!learnerStored()) {
    LoggerManager.logError(`"${flag.name}" holds no flag; read as unset`);
    return values.absent;
  }
  LoggerManager.logError(
    `"${flag.name}" holds no flag; a learner is stored, so it is ${values.withLearner}`,
  );
  logIfNotStored(flag.write(sp, values.withLearner), `The mended "${flag.name}"`);
  return values.withLearner;
}

/** A session and its learner are stored (whether the record still reads is the user model's say). */
function learnerStored(): boolean {
  return sp.containsKey(StoredKeys.userSid.name) && sp.containsKey(StoredKeys.userCache.name);
}

/** Runs one start-up step; its failure is logged and does not stop the start-up. */
async function survive(step: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.error(`start-up step ${step} failed`, e);
    LoggerManager.logError(`start-up step ${step} failed: ${String(e)}`);
  }
}
