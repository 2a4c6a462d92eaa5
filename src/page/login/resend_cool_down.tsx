import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { ValueNotifier } from '../../utils/value_notifier';
import { useValue } from '../../utils/use_value';

/** How long a requested code blocks the next request, in seconds. */
export const RESEND_COOL_DOWN_SECONDS = 60;

/** The cool-down after a code request: whether it runs and the seconds left, as a text. */
export class ResendCoolDownController {
  readonly isCooling = new ValueNotifier(false);
  readonly remainingSeconds = new ValueNotifier('');
  private timer: ReturnType<typeof setInterval> | undefined;

  /** Starts a new cool-down of 60 s, cancelling one that runs. */
  coolDown(): void {
    this.stop();
    this.isCooling.set(true);
    this.remainingSeconds.set(String(RESEND_COOL_DOWN_SECONDS));
    let tick = 0;
    this.timer = setInterval(() => {
      tick++;
      if (tick >= RESEND_COOL_DOWN_SECONDS) {
        this.stop();
        this.isCooling.set(false);
      }
      this.remainingSeconds.set(String(RESEND_COOL_DOWN_SECONDS - tick));
    }, 1000);
  }

  /** Stops the timer; the page calls it when it closes. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** The code-request label at the end of the code field; taps count only while not cooling. */
export function ResendCoolDownWidget({
  controller,
  onTap,
}: {
  controller: ResendCoolDownController;
  onTap: () => void;
}): ReactNode {
  const cooling = useValue(controller.isCooling);
  const seconds = useValue(controller.remainingSeconds);
  return (
    <button
      type="button"
      data-testid="resend-code"
      onClick={() => {
        if (!controller.isCooling.value) onTap();
      }}
      style={{
        flexShrink: 0,
        padding: '0 0 0 12px',
        border: 'none',
        background: 'transparent',
        fontFamily: 'inherit',
        fontSize: 15,
        color: cooling ? '#999999' : '#141414',
        cursor: cooling ? 'default' : 'pointer',
        WebkitTapHighlightColor: 'transparent',
        whiteSpace: 'nowrap',
      }}
    >
      {cooling
        ? `${seconds}${S.current.mine_email_verification_code_resend}`
        : S.current.mine_account_email_verification_get}
    </button>
  );
}
