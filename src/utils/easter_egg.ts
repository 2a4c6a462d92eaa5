import { ValueNotifier } from './value_notifier';
import { KibLoading } from './ui/kib_loading';
import { ProcessMemory } from '../platform/process_memory';

/** The hidden switch of developer mode: five quick taps turn it on, the next tap off. */
export class EasterEgg {
  /** Developer mode; in memory only, so every start begins with it off. */
  readonly enabled = new ValueNotifier(false);
  private count = 0;
  private resetTimer: ReturnType<typeof setInterval> | undefined;

  private static _developerMode: EasterEgg | undefined;

  static get developerMode(): EasterEgg {
    return (EasterEgg._developerMode ??= new EasterEgg());
  }

  /** One tap. Taps count while each comes within a second of the one before. */
  clickToEnable(): void {
    if (this.resetTimer !== undefined) clearInterval(this.resetTimer);
    this.resetTimer = undefined;
    this.count += 1;
    if (this.count >= 5) {
      this.count = 0;
      this.enabled.set(true);
      KibLoading.showToast('🤖');
      return;
    }
    this.enabled.set(false);
    this.resetTimer = setInterval(() => {
      this.count = 0;
    }, 1000);
  }

  // What the process held goes with the rest of its memory (see ProcessMemory).
  static {
    ProcessMemory.hold(() => {
      const egg = EasterEgg._developerMode;
      if (egg?.resetTimer !== undefined) clearInterval(egg.resetTimer);
      EasterEgg._developerMode = undefined;
    });
  }
}
