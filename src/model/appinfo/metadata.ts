// Placeholder: the owner of metadata replaces this file, keeping these names.
export class Metadata {
  static async init(): Promise<void> {}
  static async refresh(): Promise<void> {}
}
