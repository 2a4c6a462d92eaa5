/** Lets the chat page ask the console to drop the keyboard. */
export class ChatConsoleController {
  private onCollapse: (() => void) | null = null;

  /** Runs the console's collapse; nothing when no console is shown. */
  collapse(): void {
    this.onCollapse?.();
  }

  /** The console installs its collapse; the answer removes it again. */
  install(fn: () => void): () => void {
    this.onCollapse = fn;
    return () => {
      if (this.onCollapse === fn) this.onCollapse = null;
    };
  }
}
