import { User } from '../../model/user';
import { LoggerManager } from '../../utils/logger_manager';
import type { ValueNotifier } from '../../utils/value_notifier';

/**
 * The me tab's state: it fetches the account again each time the tab comes fully into view, so
 * the header shows the service's latest data, and on a pull-down.
 */
export class MePageState {
  private stop: (() => void) | undefined;

  constructor(private readonly visible: ValueNotifier<boolean>) {}

  setUp(): void {
    this.stop?.();
    const onVisible = (shown: boolean) => {
      // Not waited for: a failed refresh changes nothing on the screen.
      if (shown) {
        User.refresh().catch((e: unknown) => LoggerManager.logError(`me refresh: ${String(e)}`));
      }
    };
    this.stop = this.visible.listen(onVisible);
    onVisible(this.visible.value);
  }

  tearDown(): void {
    this.stop?.();
    this.stop = undefined;
  }

  /** The pull-down's refresh; it rejects when the account could not be fetched. */
  refreshData(): Promise<void> {
    return User.refresh();
  }
}
