/** The longest wait for an idle moment before the task runs anyway. */
export const IDLE_TIMEOUT_MS = 2000;
/** Where the browser has no idle callbacks (WebKit), the plain delay instead. */
export const IDLE_FALLBACK_MS = 300;

/**
 * Runs `task` once the browser has nothing more urgent to do (after `IDLE_TIMEOUT_MS` at the
 * latest). Answers the cancel, which does nothing once the task has run.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, IDLE_FALLBACK_MS);
  return () => clearTimeout(id);
}
