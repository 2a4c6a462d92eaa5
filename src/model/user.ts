// Placeholder: the owner of the user model replaces this file (same exported names).
import { ValueNotifier } from '../utils/value_notifier';

export class User {
  readonly id: string = '';
  readonly sid: string = '';
  /** Announces the id of the current user whenever it changes (null: none). */
  static readonly changeIdNotifier = new ValueNotifier<string | null>(null);
  /** The stored current user, or null when none is signed in. */
  static current(): User | null {
    return null;
  }
  async signOut(): Promise<void> {}
}
