import { KibAssessRepo } from '../../network/assess_repo';
import { ValueNotifier } from '../../utils/value_notifier';

/**
 * The translation of one text of a turn (the learner's sentence or the tutor's reply). The
 * first show fetches it; after that it is only shown or hidden. A toggle while the request is
 * on its way does nothing, so one request runs at a time; a failed one leaves it hidden, so the
 * next toggle asks again, and is passed on.
 */
export class ChatTranslation {
  /** The translated text, once fetched. */
  text: string | null = null;
  readonly shown = new ValueNotifier(false);
  readonly loading = new ValueNotifier(false);

  constructor(private readonly source: () => string | null) {}

  async toggle(): Promise<void> {
    if (this.loading.value) return;
    if (this.text != null) {
      this.shown.set(!this.shown.value);
      return;
    }
    this.loading.set(true);
    try {
      this.text = await KibAssessRepo.translate(this.source() ?? '');
      this.shown.set(true);
    } finally {
      this.loading.set(false);
    }
  }
}
