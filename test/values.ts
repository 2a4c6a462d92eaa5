import type { Observable } from 'rxjs';

/** Every value a notifier takes from now on, for checking a sequence of states. */
export function recordStates<T>(notifier: { value$: Observable<T> }): T[] {
  const seen: T[] = [];
  notifier.value$.subscribe((v) => seen.push(v));
  return seen;
}

/** Resolves once `notifier` holds a value that `done` accepts. */
export function settle<T>(
  notifier: { value: T; value$: Observable<T> },
  done: (v: T) => boolean,
): Promise<T> {
  return new Promise((resolve) => {
    const sub = notifier.value$.subscribe((v) => {
      if (done(v)) {
        queueMicrotask(() => sub.unsubscribe());
        resolve(v);
      }
    });
  });
}
