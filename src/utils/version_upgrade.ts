// Placeholder: the owner of the upgrade rules replaces this file, keeping these names.
export class VersionUpgrade {
  static async check(_force = false): Promise<void> {}
}
