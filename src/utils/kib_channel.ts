import { KibDistributionChannel } from '../platform/distribution_channel';
import { LoggerManager } from './logger_manager';
import { ProcessMemory } from '../platform/process_memory';

/** The distribution channel the installed package was published through. */
export class KibChannel {
  private constructor(readonly channelId: string) {}

  private static _instance: KibChannel | undefined;

  /** The channel id; "unknown" until `init` has run. */
  static get instance(): KibChannel {
    return KibChannel._instance ?? new KibChannel('unknown');
  }

  /** Reads the package's channel mark: none means the store build ("googleplay"). */
  static async init(): Promise<void> {
    let id: string;
    try {
      id = (await KibDistributionChannel.getChannel()).value ?? 'googleplay';
    } catch {
      id = 'unknown';
    }
    LoggerManager.loginInfo(`✅✅✅✅✅渠道id:${id}`);
    KibChannel._instance = new KibChannel(id);
  }

  // What the process held goes with the rest of its memory (see ProcessMemory).
  static {
    ProcessMemory.hold(() => {
      KibChannel._instance = undefined;
    });
  }
}
