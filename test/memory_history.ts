import { historySeam, type SessionHistory } from '../src/platform/history';

/**
 * A browser tab's session history in memory, put under the app's history layer. As in a
 * browser, adding an entry is immediate and drops those ahead, while a move ends a task later
 * and is then told to the listeners. `back()` and `forward()` are the learner's buttons; a back
 * from the entry the app was opened on leaves the site (`left`).
 */
export class MemoryHistory implements SessionHistory {
  /** The depths of the tab's entries of the app, oldest first; 0 is the page as opened. */
  entries: number[] = [0];
  index = 0;
  /** true once a move went back past the first entry: the tab shows the site before. */
  left = false;
  /** How many entries the app has added. */
  pushes = 0;
  private dropped = 0;
  private listeners = new Set<() => void>();

  static install(): MemoryHistory {
    const history = new MemoryHistory();
    historySeam.replace(history);
    return history;
  }

  depth(): number {
    return this.entries[this.index];
  }

  push(depth: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index++;
    this.pushes++;
  }

  go(delta: number): void {
    if (this.dropped > 0) {
      this.dropped--;
      return;
    }
    setTimeout(() => this.move(delta), 0);
  }

  /** The next `count` moves are dropped, as a browser drops one another move overtook. */
  dropMoves(count = 1): void {
    this.dropped = count;
  }

  onMove(handler: () => void): () => void {
    this.listeners.add(handler);
    return () => this.listeners.delete(handler);
  }

  /** The browser's back button. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  /** The entries behind and ahead of the current one, from the app's opening on. */
  get shape(): { depths: number[]; at: number } {
    return { depths: [...this.entries], at: this.index };
  }

  private move(delta: number): void {
    if (this.left) return;
    const to = this.index + delta;
    if (to < 0) {
      this.left = true;
      return;
    }
    // Out of range ahead: nothing happens, and no one is told.
    if (to >= this.entries.length || delta === 0) return;
    this.index = to;
    for (const l of [...this.listeners]) l();
  }
}
