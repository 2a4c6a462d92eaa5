// Placeholder: the owner of version control replaces this file, keeping these names.
export class Version {
  constructor(
    readonly code: number,
    readonly name: string | null,
  ) {}
}

export class VersionControl {
  /** The installed build. */
  static get current(): Version {
    return new Version(0, null);
  }
  static async refresh(): Promise<void> {}
}
