import { SecretMask } from './secret_mask';
import { isValid, parseISO } from 'date-fns';

/**
 * Strict reading of service answers.
 *
 * A required key must be present (not null) with its type; an optional key may be missing or
 * null and reads as `null`. Any other shape throws a `JsonReadError` whose `path` names the key,
 * e.g. "conversation.history[2].prompt", so a half-read answer never reaches a page.
 *
 * Usage in a record:
 *
 *     static fromJson(json: unknown): Chat {
 *       const r = JsonReader.of(json);
 *       return new Chat({
 *         id: r.text('id'),
 *         turns: r.int('turns'),                        // a number that is an integer
 *         score: r.optNumber('score'),                  // number | null
 *         done: r.bool('done'),
 *         at: r.dateTime('created_at'),                 // ISO-8601 text -> Date
 *         sex: r.optEnum('sex', ['agender', 'female', 'male'], 'agender'),
 *         agent: r.record('agent', Agent.fromJson),     // nested record, path kept
 *         tips: r.list('tips', JsonReader.asText),      // list of X
 *         history: r.list('history', Prompt.fromJson),  // errors say "history[2].prompt"
 *         extra: r.optObject('extra'),                  // JsonReader | null
 *       });
 *     }
 *
 * Top-level list answers: `JsonReader.listOf(json, Agent.fromJson)`. A record's `fromJson` only
 * needs `(json: unknown)`: when it throws a `JsonReadError` inside `record`/`list`, the reader
 * prefixes the outer key to the error's path. Any other error thrown by an item reader is wrapped
 * in a `JsonReadError` at the item's path.
 *
 * A whole number is a JSON number that is an integer: decoded JSON cannot tell 2.0 from 2.
 */
export class JsonReadError extends Error {
  /** The key path that failed, "" for the value itself. */
  readonly path: string;
  /** What was wrong, without the path. */
  readonly reason: string;

  constructor(path: string, reason: string) {
    super(path === '' ? reason : `${path}: ${reason}`);
    this.name = 'JsonReadError';
    this.path = path;
    this.reason = reason;
  }
}

type Wire = string | number;

function joinPath(outer: string, inner: string): string {
  if (outer === '') {
    return inner;
  }
  if (inner === '') {
    return outer;
  }
  return inner.startsWith('[') ? `${outer}${inner}` : `${outer}.${inner}`;
}

function describe(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return 'a list';
  }
  if (typeof value === 'object') return 'an object';
  // A bad value may be a whole answer (a page, a text with a cookie): only a short, masked quote.
  if (typeof value === 'string') return `string ${SecretMask.excerpt(value)}`;
  return `${typeof value} ${SecretMask.excerpt(String(value))}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Runs `read` on a nested value, re-basing any read failure onto `path`. */
function within<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof JsonReadError) {
      throw new JsonReadError(joinPath(path, e.path), e.reason);
    }
    throw new JsonReadError(path, e instanceof Error ? e.message : String(e));
  }
}

// Shape of an ISO-8601 date or date-time; parseISO alone accepts bare years and week dates.
const isoShape =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function readDateTime(value: unknown): Date | undefined {
  if (typeof value !== 'string' || !isoShape.test(value)) {
    return undefined;
  }
  const date = parseZonedDateTime(value) ?? parseISO(value);
  return isValid(date) ? date : undefined;
}

// A date-time with its zone, the form the services send ("2026-12-01T08:00:00.123Z").
const zonedShape =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}(?:[.,]\d+)?))?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)$/;
const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * `parseISO` of a date-time with a zone, in one pattern match: a conversation's hundreds of
 * times are read when it opens. The same arithmetic and the same checks as `parseISO`, so the
 * same instant or the same invalid date; any other form answers undefined and goes to `parseISO`.
 */
export function parseZonedDateTime(value: string): Date | undefined {
  const m = zonedShape.exec(value);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hours = Number(m[4]);
  const minutes = Number(m[5]);
  const seconds = m[6] ? parseFloat(m[6].replace(',', '.')) : 0;
  const leap = year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
  const validDate =
    month >= 0 &&
    month <= 11 &&
    day >= 1 &&
    day <= (month === 1 && !leap ? 28 : DAYS_IN_MONTH[month]);
  const validTime =
    hours === 24 ? minutes === 0 && seconds === 0 : seconds < 60 && minutes < 60 && hours < 25;
  const zoneMinutes = m[10] ? Number(m[10]) : 0;
  if (!validDate || !validTime || zoneMinutes > 59) return new Date(NaN);
  const date = new Date(0);
  // Not Date.UTC: it reads the years 0 to 99 as 1900 to 1999.
  date.setUTCFullYear(year, month, day);
  const time = hours * 3_600_000 + minutes * 60_000 + seconds * 1000;
  const offset = m[7]
    ? 0
    : (m[8] === '+' ? -1 : 1) * (Number(m[9]) * 3_600_000 + zoneMinutes * 60_000);
  return new Date(date.getTime() + time + offset);
}

/** What readers asked to keep, held back until the answer they read has read whole. */
let pendingKeeps: Array<() => void> | null = null;

export class JsonReader {
  /**
   * Reads one whole answer with `read`. What its readers ask to keep (`keepWhenRead`: a tutor
   * for the tutor cache) is kept only when all of the answer reads; a failure anywhere in it
   * drops all of it, so a rejected answer changes no cache.
   */
  static whole<T>(read: () => T): T {
    const outer = pendingKeeps;
    const mine: Array<() => void> = [];
    pendingKeeps = mine;
    let value: T;
    try {
      value = read();
    } finally {
      pendingKeeps = outer;
    }
    if (outer) outer.push(...mine);
    else for (const keep of mine) keep();
    return value;
  }

  /** Runs `keep` once the answer being read has read whole (at once outside `whole`). */
  static keepWhenRead(keep: () => void): void {
    if (pendingKeeps) pendingKeeps.push(keep);
    else keep();
  }

  private constructor(
    /** The object being read. */
    readonly json: Readonly<Record<string, unknown>>,
    /** Where this object sits in the answer being read ("" for the answer itself). */
    readonly path = '',
  ) {}

  /** Starts reading `json`, which must be an object. */
  static of(json: unknown): JsonReader {
    if (!isPlainObject(json)) {
      throw new JsonReadError('', `expected an object, found ${describe(json)}`);
    }
    return new JsonReader(json);
  }

  /** Reads a top-level list answer: every item must read, or the whole list fails. */
  static listOf<T>(json: unknown, item: (json: unknown) => T): T[] {
    if (!Array.isArray(json)) {
      throw new JsonReadError('', `expected a list, found ${describe(json)}`);
    }
    return json.map((v, i) => within(`[${i}]`, () => item(v)));
  }

  // Item readers for `list`/`listOf` of plain values.
  static asText(json: unknown): string {
    if (typeof json !== 'string') {
      throw new JsonReadError('', `expected a text, found ${describe(json)}`);
    }
    return json;
  }

  static asInt(json: unknown): number {
    if (typeof json !== 'number' || !Number.isInteger(json)) {
      throw new JsonReadError('', `expected a whole number, found ${describe(json)}`);
    }
    return json;
  }

  static asNumber(json: unknown): number {
    if (typeof json !== 'number' || !Number.isFinite(json)) {
      throw new JsonReadError('', `expected a number, found ${describe(json)}`);
    }
    return json;
  }

  static asBool(json: unknown): boolean {
    if (typeof json !== 'boolean') {
      throw new JsonReadError('', `expected true or false, found ${describe(json)}`);
    }
    return json;
  }

  static asDateTime(json: unknown): Date {
    const date = readDateTime(json);
    if (date === undefined) {
      throw new JsonReadError('', `expected an ISO-8601 date-time, found ${describe(json)}`);
    }
    return date;
  }

  static asObject(json: unknown): JsonReader {
    return JsonReader.of(json);
  }

  /** An item reader for an enum given by its exact wire values. */
  static asEnum<T extends Wire>(values: readonly T[], fallback?: T): (json: unknown) => T {
    return (json) => readEnum(json, values, fallback);
  }

  /** True when the key is present and not null. */
  has(key: string): boolean {
    const v = this.json[key];
    return v !== undefined && v !== null;
  }

  text(key: string): string {
    return this.required(key, JsonReader.asText);
  }
  optText(key: string): string | null {
    return this.optional(key, JsonReader.asText);
  }

  /** A number that is an integer. */
  int(key: string): number {
    return this.required(key, JsonReader.asInt);
  }
  optInt(key: string): number | null {
    return this.optional(key, JsonReader.asInt);
  }

  number(key: string): number {
    return this.required(key, JsonReader.asNumber);
  }
  optNumber(key: string): number | null {
    return this.optional(key, JsonReader.asNumber);
  }

  bool(key: string): boolean {
    return this.required(key, JsonReader.asBool);
  }
  optBool(key: string): boolean | null {
    return this.optional(key, JsonReader.asBool);
  }

  /** An ISO-8601 date-time text. */
  dateTime(key: string): Date {
    return this.required(key, JsonReader.asDateTime);
  }
  optDateTime(key: string): Date | null {
    return this.optional(key, JsonReader.asDateTime);
  }

  /**
   * An enum by its exact wire value. With `fallback`, a value of the wire type that is none of
   * `values` reads as `fallback`; without it, such a value fails. A missing value always fails.
   */
  enumOf<T extends Wire>(key: string, values: readonly T[], fallback?: T): T {
    return this.required(key, JsonReader.asEnum(values, fallback));
  }
  /** As `enumOf`, but a missing or null value reads as null. */
  optEnum<T extends Wire>(key: string, values: readonly T[], fallback?: T): T | null {
    return this.optional(key, JsonReader.asEnum(values, fallback));
  }

  /** A nested object to read further; failures inside keep the full path. */
  object(key: string): JsonReader {
    return this.required(key, (v) => this.nested(key, v));
  }
  optObject(key: string): JsonReader | null {
    return this.optional(key, (v) => this.nested(key, v));
  }

  /** A reader of a nested object whose failures name their full path. */
  private nested(key: string, json: unknown): JsonReader {
    return new JsonReader(JsonReader.of(json).json, joinPath(this.path, key));
  }

  /** A nested record read by its `fromJson`. */
  record<T>(key: string, read: (json: unknown) => T): T {
    return this.required(key, read);
  }
  optRecord<T>(key: string, read: (json: unknown) => T): T | null {
    return this.optional(key, read);
  }

  /** A list whose every item reads with `item`; one bad item fails the whole key. */
  list<T>(key: string, item: (json: unknown) => T): T[] {
    return this.required(key, (v) => JsonReader.listOf(v, item));
  }
  optList<T>(key: string, item: (json: unknown) => T): T[] | null {
    return this.optional(key, (v) => JsonReader.listOf(v, item));
  }

  /** Reads any present, non-null key with a reader of one's own. */
  required<T>(key: string, read: (json: unknown) => T): T {
    const v = this.json[key];
    const where = joinPath(this.path, key);
    if (v === undefined || v === null) {
      throw new JsonReadError(where, v === null ? 'must not be null' : 'is missing');
    }
    return within(where, () => read(v));
  }

  /** Reads a key that may be missing or null (both read as null). */
  optional<T>(key: string, read: (json: unknown) => T): T | null {
    const v = this.json[key];
    if (v === undefined || v === null) {
      return null;
    }
    return within(joinPath(this.path, key), () => read(v));
  }
}

function readEnum<T extends Wire>(json: unknown, values: readonly T[], fallback?: T): T {
  if ((values as readonly unknown[]).includes(json)) {
    return json as T;
  }
  const wireType = typeof (fallback ?? values[0]);
  if (fallback !== undefined && typeof json === wireType) {
    return fallback;
  }
  throw new JsonReadError('', `expected one of ${JSON.stringify(values)}, found ${describe(json)}`);
}
