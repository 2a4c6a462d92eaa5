import { JsonReader } from '../../utils/json_reader';

/** The phonetic symbols of a word in one accent and the address of their sound. */
export class KibDictSymbol {
  constructor(
    readonly symbol: string,
    readonly sound: string,
  ) {}

  static fromJson(json: unknown): KibDictSymbol {
    const r = JsonReader.of(json);
    return new KibDictSymbol(r.text('symbol'), r.text('sound'));
  }
}

export class KibDictPhonetic {
  constructor(
    readonly uk: KibDictSymbol,
    readonly us: KibDictSymbol,
  ) {}

  static fromJson(json: unknown): KibDictPhonetic {
    const r = JsonReader.of(json);
    return new KibDictPhonetic(
      r.record('UK', KibDictSymbol.fromJson),
      r.record('US', KibDictSymbol.fromJson),
    );
  }
}

/** A dictionary entry: the definitions and the British and American pronunciations. */
export class KibDict {
  constructor(
    readonly definition: readonly string[],
    readonly phonetic: KibDictPhonetic,
  ) {}

  static fromJson(json: unknown): KibDict {
    const r = JsonReader.of(json);
    return new KibDict(
      r.list('definition', JsonReader.asText),
      r.record('phonetic', KibDictPhonetic.fromJson),
    );
  }
}
