import { ValueNotifier } from '../../utils/value_notifier';

/** What the practice page's console and hint row share. */
export class Scene01TipItemModel {
  readonly isRecording = new ValueNotifier(false);
  /** The recording hint's text; the page sets it when a recording starts. */
  readonly hintText = new ValueNotifier('按下录音');
  /** The inspiration fetched for the current hint row; none when the row was added or removed. */
  inspiration: string | null = '';

  constructor(readonly isOpenInspire: ValueNotifier<boolean>) {}
}

/**
 * The one slot through which the practice page asks the console to open the inspiration. The
 * console fills it at set-up and empties it at tear-down when it still holds its own action.
 */
export const onOpenInspiration: { current: (() => void) | null } = { current: null };
