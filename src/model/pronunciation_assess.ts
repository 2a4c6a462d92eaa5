import { JsonReader } from '../utils/json_reader';
import { SecretMask } from '../utils/secret_mask';

/** One assessed word of a recording. */
export class PrWord {
  constructor(
    readonly word: string,
    readonly accuracy: number,
  ) {}

  static fromJson(json: unknown): PrWord {
    const r = JsonReader.of(json);
    const word = new PrWord(SecretMask.mask(r.text('word')), r.number('accuracy'));
    // The service always sends the word's error kind; nothing shows it, but an answer without
    // it is not one we understand.
    r.text('error');
    return word;
  }
}

/** The assessment of one recording; its id also names the saved recording. */
export class PronunciationAssess {
  constructor(
    readonly id: string,
    /** The recognised sentence. */
    readonly text: string,
    readonly accuracy: number,
    readonly fluency: number,
    readonly pronunciation: number,
    readonly prosody: number,
    readonly words: readonly PrWord[],
  ) {}

  static fromJson(json: unknown): PronunciationAssess {
    const r = JsonReader.of(json);
    return new PronunciationAssess(
      r.text('id'),
      // Shown and copied: masked like every service text, and like its words so they still match.
      SecretMask.mask(r.text('text')),
      r.number('accuracy'),
      r.number('fluency'),
      r.number('pronunciation'),
      r.number('prosody'),
      r.list('words', PrWord.fromJson),
    );
  }
}
