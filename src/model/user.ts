// Placeholder: the owner of the user model replaces this file (same exported names).
export class User {
  readonly id: string = '';
  readonly sid: string = '';
  /** The stored current user, or null when none is signed in. */
  static current(): User | null {
    return null;
  }
}
