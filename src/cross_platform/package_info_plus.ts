import { packageFacts } from '../platform/device';
import { KibChannel } from '../utils/kib_channel';
import { LoggerManager } from '../utils/logger_manager';
import { verCodeToVerName } from '../utils/version_name';
import { ProcessMemory } from '../platform/process_memory';

/** The installed package: build number, name, version and the platform tag sent to the services. */
export class PackageInfoPlus {
  /** 0 when the platform's build number is not a whole number. */
  buildNumber = 0;
  packageName = '';
  versionName = '';
  /** "android_googleplay" for the store build, else "android"; "unknown" only while reading. */
  pf = 'unknown';

  private static _instance: PackageInfoPlus | undefined;

  /** The package facts (defaults until `init` has run). */
  static get instance(): PackageInfoPlus {
    return (PackageInfoPlus._instance ??= new PackageInfoPlus());
  }

  private _versionName: (code: number) => string = String;

  /** Reads the package facts; after `KibChannel.init`, whose id decides the platform tag. */
  static async init(): Promise<void> {
    const facts = await packageFacts();
    const info = new PackageInfoPlus();
    info.buildNumber = /^\d+$/.test(facts.buildNumber.trim())
      ? Number(facts.buildNumber.trim())
      : 0;
    info.packageName = facts.packageName;
    info.versionName = facts.versionName;
    info._versionName = verCodeToVerName;
    PackageInfoPlus._instance = info;
    info.pf = info.isGpPackage ? 'android_googleplay' : 'android';
    LoggerManager.loginInfo(`✅✅✅✅✅:平台信息:${info.pf}`);
  }

  get channelId(): string {
    return KibChannel.instance.channelId;
  }

  get isGpPackage(): boolean {
    return this.channelId === 'googleplay';
  }

  get channelReferrer(): string | null {
    return null;
  }

  /** "v1.2.3", as the about page shows it. */
  get versionPlus(): string {
    return `v${this._versionName(this.buildNumber)}`;
  }

  // What the process held goes with the rest of its memory (see ProcessMemory).
  static {
    ProcessMemory.hold(() => {
      PackageInfoPlus._instance = undefined;
    });
  }
}
