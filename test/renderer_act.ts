/**
 * `act` for Testing Library when the app renders through Preact's compatibility layer
 * (the tests' build points `react-dom/test-utils` here).
 *
 * Preact's own `act` flushes renders and effects as soon as an async callback's promise
 * settles. React's waits a further turn of the event loop first, so work the callback set off
 * (a refresh's promise chain, a reply decoded after a fetch) has landed on screen when the test
 * looks. The component tests were written to that promise; this keeps it. The turn is taken
 * with the real `setImmediate`, kept before any test installs fake timers.
 */
import { options } from 'preact';
import { act as preactAct } from 'preact/test-utils';

// Outside `act`, Preact runs effects after the next animation frame; React runs those of an
// update it rendered straight away before anything else can happen, and a test that finds a
// page (waitFor) and then changes a model relies on the page having subscribed by then. Run
// them once the render's own microtask is done. (`act` swaps in its own queue and restores
// this one.)
options.requestAnimationFrame = (flush) => queueMicrotask(flush);

const realSetImmediate = globalThis.setImmediate;
const nextTurn = () => new Promise<void>((resolve) => realSetImmediate(() => resolve()));

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return value != null && typeof (value as PromiseLike<unknown>).then === 'function';
}

export function act(callback: () => unknown): Promise<void> {
  let result: unknown;
  const done = preactAct(() => {
    result = callback();
    return result as void | Promise<void>;
  });
  if (!isThenable(result)) return done;
  return done.then(async () => {
    await nextTurn();
    // Renders and effects the settled work queued after the first flush.
    await preactAct(() => {});
  });
}
