import { JsonReader } from '../../utils/json_reader';

/** One configuration item of the operations service: an id with any JSON value. */
export class Item {
  constructor(
    readonly id: string,
    readonly obj: unknown,
  ) {}

  static fromJson(json: unknown): Item {
    const r = JsonReader.of(json);
    const id = r.text('id');
    return new Item(id, (json as { obj?: unknown }).obj ?? null);
  }

  toJson(): { id: string; obj: unknown } {
    return { id: this.id, obj: this.obj };
  }
}
