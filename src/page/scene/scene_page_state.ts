import type { SceneTrack } from '../../model/scene_track';
import { LoggerManager } from '../../utils/logger_manager';
import { ValueNotifier } from '../../utils/value_notifier';
import { LoadingStatus } from '../../utils/ui/kib_loading_screen';
import { loadTrackWithScores } from './scene_track_rules';

/**
 * The catalogue's state: one track with the learner's results. The first full showing loads
 * with the loading view; every later one reloads silently, the old catalogue staying on screen
 * until the new one is complete. Only the newest load started decides what is shown.
 */
export class ScenePageState {
  readonly track = new ValueNotifier<SceneTrack | null>(null);
  readonly status = new ValueNotifier(LoadingStatus.none);
  private latest = 0;
  private unlisten: (() => void) | null = null;
  private live = false;

  constructor(readonly code?: string | null) {}

  /** Follows the page's visibility; safe to run again after `tearDown`. */
  setUp(visible: ValueNotifier<boolean>): void {
    this.unlisten?.();
    this.live = true;
    this.unlisten = visible.listen((v) => {
      if (v) this.onFullyVisible();
    });
    if (visible.value) this.onFullyVisible();
  }

  tearDown(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.live = false;
  }

  onFullyVisible(): void {
    if (this.status.value === LoadingStatus.loading) return;
    if (this.track.value == null) this.status.set(LoadingStatus.loading);
    void this.getData();
  }

  /** Loads the track and the results; never rejects, a failure ends in the error status. */
  async getData(): Promise<void> {
    const mine = ++this.latest;
    try {
      const track = await loadTrackWithScores(this.code);
      if (mine !== this.latest || !this.live) return;
      this.track.set(track);
      this.status.set(LoadingStatus.done);
    } catch (e) {
      LoggerManager.logError(`Scene track not loaded: ${String(e)}`);
      if (mine !== this.latest || !this.live) return;
      this.status.set(LoadingStatus.error);
    }
  }

  /** The error view's retry: the loading view shows until the load ends. */
  retry(): void {
    this.status.set(LoadingStatus.loading);
    void this.getData();
  }
}
