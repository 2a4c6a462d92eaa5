/**
 * The browser's back as the phone's back key. Each entry the navigator answers the key for
 * (a pushed page, a dialog, a sheet, a first page with its own back rule) has an entry in the
 * session history; the browser's back then runs the navigator's back handling, as the Android
 * back key does, and the history is brought back in step with what the navigator shows: a
 * refused back gets its entry again, a page the app closes itself takes its entry with it.
 * Forward does nothing: the app goes back to where it was. On the first page without a rule of
 * its own there is no entry of the app's, so back leaves the site as on any web page.
 */
import { historySeam, type SessionHistory } from '../platform/history';
import { ProcessMemory } from '../platform/process_memory';
import type { KibNavigator } from './kib_navigator_stack';

/** How long a move of the app's own may take before the app stops waiting for it. */
const MOVE_TIMEOUT_MS = 1000;

class NavigatorHistory {
  private history: SessionHistory | null = null;
  private removeMove: (() => void) | null = null;
  private navigator: KibNavigator | null = null;
  /** The depth the history is at, as far as the app has seen. */
  private known = 0;
  /** The depth the app's own move is going to, while it has not ended. */
  private expecting: number | null = null;
  private presses: Promise<void> = Promise.resolve();
  private watchdog: ReturnType<typeof setTimeout> | null = null;

  /**
   * Follows `navigator` (the running shell's) until the returned removal. The history outlives
   * a shell: the next one starts from where the history is and brings it in step.
   */
  attach(navigator: KibNavigator): () => void {
    const history = historySeam.current;
    if (!history) return () => {};
    if (this.history !== history) {
      this.removeMove?.();
      this.history = history;
      this.known = history.depth();
      this.expecting = null;
      this.removeMove = history.onMove(() => this.moved());
    }
    this.navigator = navigator;
    const stop = navigator.backDepth.listen(() => this.sync());
    this.sync();
    return () => {
      stop();
      if (this.navigator === navigator) this.navigator = null;
    };
  }

  forget(): void {
    this.removeMove?.();
    this.removeMove = null;
    this.history = null;
    this.navigator = null;
    this.known = 0;
    this.expecting = null;
    this.presses = Promise.resolve();
    this.stopWatchdog();
  }

  /** Adds the entries the navigator has more than the history, or goes back over the extra. */
  private sync(): void {
    const history = this.history;
    const navigator = this.navigator;
    // One move at a time: entries added while a move is under way could land anywhere.
    if (!history || !navigator || this.expecting !== null) return;
    const wanted = navigator.backDepth.value;
    if (wanted > this.known) {
      for (let d = this.known + 1; d <= wanted; d++) history.push(d);
      this.known = wanted;
    } else if (wanted < this.known) {
      this.expecting = wanted;
      history.go(wanted - this.known);
      // A browser may drop a move (another one overtook it); the app must not wait for it
      // for good, or the history would stop following.
      this.watchdog = setTimeout(() => {
        this.watchdog = null;
        if (this.history !== history || this.expecting === null) return;
        this.expecting = null;
        this.known = history.depth();
        this.sync();
      }, MOVE_TIMEOUT_MS);
    }
  }

  private stopWatchdog(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private moved(): void {
    const history = this.history;
    if (!history) return;
    const now = history.depth();
    let from = this.known;
    if (this.expecting !== null) {
      const own = this.expecting;
      this.expecting = null;
      this.stopWatchdog();
      // The browser may fold a back of the learner's into the app's own move.
      from = own;
    }
    this.known = now;
    // Each back is answered first; its answer brings the history in step.
    if (from > now) for (let i = 0; i < from - now; i++) this.back();
    // A forward (or the app's own move) ends here: the history follows the navigator.
    else this.sync();
  }

  /**
   * One press of the back key, after the presses before it have been answered (a long press
   * on the browser's back can go several entries at once). Where the navigator does not answer
   * it, the site is left.
   */
  private back(): void {
    const navigator = this.navigator;
    if (!navigator) return;
    this.presses = this.presses.then(async () => {
      if (this.navigator !== navigator) return;
      let handled = true;
      try {
        handled = await navigator.maybePop();
      } catch {
        // A page's back rule that fails keeps the page, as a refusal does.
      }
      if (handled) return this.sync();
      // The first page let the key through: leave, past the entry the app was opened on.
      if (this.navigator === navigator && this.expecting === null) {
        this.history?.go(-(this.known + 1));
      }
    });
  }
}

/** The process's one binding of the browser history to the running shell's navigator. */
export const navigatorHistory = new NavigatorHistory();
ProcessMemory.hold(() => navigatorHistory.forget());
