import { ValueNotifier } from '../utils/value_notifier';
import type { User } from './user';

/** Holds the current user and announces only a change of identity (users compare by id). */
export class UserChangeNotifier extends ValueNotifier<User | null> {
  override set(next: User | null): void {
    if ((next?.id ?? null) === (this.value?.id ?? null)) {
      return;
    }
    super.set(next);
  }
}

/**
 * The current user whenever its identity changes (none: signed out); `User.changeIdNotifier`.
 * Kept apart from the user model, which brings the whole chat model with it, so the start-up
 * can subscribe to it in its own order without loading that code first.
 */
export const userIdentity = new UserChangeNotifier(null);
