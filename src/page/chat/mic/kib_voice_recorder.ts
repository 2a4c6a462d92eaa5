// Placeholder: the owner of the recorder replaces this file, keeping these names.
export class KibVoiceRecorder {
  static readonly singleton = new KibVoiceRecorder();
  /** The documents-directory path of a recording named `name` (with ".wav"). */
  static async getWavFilePath(name: string): Promise<string> {
    return `${name}.wav`;
  }
  /** Gives the working recording its final name `id` (an assessment id). */
  async saveRecord(_id: string): Promise<void> {}
}
