import { BehaviorSubject, type Observable } from 'rxjs';
import { distinctUntilChanged } from 'rxjs/operators';

/**
 * An observable value that replays its latest value and notifies only when it changes
 * (compared with `Object.is`). Only the owner calls `set`; readers use `value` or `value$`.
 */
export class ValueNotifier<T> {
  private readonly subject: BehaviorSubject<T>;
  private stream: Observable<T> | undefined;

  constructor(initial: T) {
    this.subject = new BehaviorSubject<T>(initial);
  }

  /**
   * Read-only stream of the value, starting with the current one. Made on first use: a long
   * chat holds thousands of values that nothing ever watches.
   */
  get value$(): Observable<T> {
    return (this.stream ??= this.subject.pipe(distinctUntilChanged(Object.is)));
  }

  get value(): T {
    return this.subject.getValue();
  }

  set(next: T): void {
    if (Object.is(next, this.subject.getValue())) return;
    this.subject.next(next);
  }

  /** Subscribes a listener that runs on every change after subscription (not for the current value). */
  listen(listener: (value: T) => void): () => void {
    let first = true;
    const sub = this.value$.subscribe((v) => {
      if (first) {
        first = false;
        return;
      }
      listener(v);
    });
    return () => sub.unsubscribe();
  }
}
