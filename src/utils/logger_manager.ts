// Placeholder: the owner of logging replaces this file, keeping these static members.
export class LoggerManager {
  static logError(_text: string): void {}
  static loginInfo(_text: string): void {}
}
