import { JsonReader } from '../utils/json_reader';

/** One mouth shape of a spoken teacher reply. */
export class KibLipItem {
  constructor(
    /** [start, end] in milliseconds from the start of the reply's audio. */
    readonly rangeTime: readonly number[],
    /** The lip code, mapped by the talk page to a mouth picture set. */
    readonly code: string,
  ) {}

  static fromJson(json: unknown): KibLipItem {
    const r = JsonReader.of(json);
    return new KibLipItem(r.list('rangeTime', JsonReader.asInt), r.text('code'));
  }
}

/** A spoken teacher reply: its audio and the mouth shapes over time. */
export class KibLipInfo {
  constructor(
    /** The reply's audio as standard Base64 text. */
    readonly voice: string,
    readonly lips: readonly KibLipItem[],
  ) {}

  static fromJson(json: unknown): KibLipInfo {
    const r = JsonReader.of(json);
    const voice = r.text('voice');
    const lips = r.list('lips', KibLipItem.fromJson);
    // Not used, but an answer without it is not a reply we understand.
    r.number('total_time');
    return new KibLipInfo(voice, lips);
  }
}
