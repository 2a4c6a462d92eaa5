/*
 * Exercises the strict JSON reader and its quick parser for date-times with a zone. Reads that
 * must fail go through one helper that hands back the thrown JsonReadError, so a case can check
 * the key path the error carries and not just that something was thrown. The parser cases compare
 * its results with parseISO from date-fns, first on chosen texts and then on a repeatable run of
 * generated ones.
 */
import { describe, expect, it } from 'vitest';
import { parseISO } from 'date-fns';
import { JsonReadError, JsonReader, parseZonedDateTime } from './json_reader';

/**
 * Returns the JsonReadError that `read` throws. Any other error passes through unchanged, and a
 * read that succeeds fails the case.
 */
function failure(read: () => unknown): JsonReadError {
  try {
    read();
  } catch (e) {
    if (e instanceof JsonReadError) {
      return e;
    }
    throw e;
  }
  throw new Error('expected a read failure');
}

describe('JsonReader', () => {
  // The empty text and false must come back as they are: only undefined and null count as missing,
  // not every falsy value.
  it.each([
    ['text', 'a', 'a'],
    ['text', '', ''],
    ['int', 2, 2],
    ['int', -7, -7],
    ['number', 2.5, 2.5],
    ['number', 3, 3],
    ['bool', false, false],
  ] as const)('reads a required %s %j', (kind, value, expected) => {
    const r = JsonReader.of({ k: value });
    expect(r[kind]('k')).toBe(expected);
  });

  // Nothing is converted: "2" is no int and 0 is no bool. 2.5 is refused as an int although
  // `number` takes it.
  it.each([
    ['text', 1],
    ['text', true],
    ['int', 2.5],
    ['int', '2'],
    ['number', '2.5'],
    ['bool', 'true'],
    ['bool', 0],
    ['text', {}],
    ['int', []],
  ] as const)('a %s key holding %j fails with its path', (kind, value) => {
    const e = failure(() => JsonReader.of({ k: value })[kind]('k'));
    expect(e.path).toBe('k');
  });

  it.each(['text', 'int', 'number', 'bool', 'dateTime', 'object'] as const)(
    'a required %s fails when missing or null, an optional one reads null',
    (kind) => {
      expect(failure(() => JsonReader.of({})[kind]('k')).path).toBe('k');
      expect(failure(() => JsonReader.of({ k: null })[kind]('k')).path).toBe('k');
      // Builds the name of the optional twin, so "dateTime" gives "optDateTime".
      const opt = `opt${kind[0]!.toUpperCase()}${kind.slice(1)}` as const;
      const r = JsonReader.of({ k: null });
      expect((r[opt as keyof JsonReader] as (k: string) => unknown).call(r, 'k')).toBeNull();
      expect((r[opt as keyof JsonReader] as (k: string) => unknown).call(r, 'missing')).toBeNull();
    },
  );

  // Optional forgives only a missing or null key. A present value goes through the same check as a
  // required one.
  it('an optional key of the wrong type still fails', () => {
    expect(failure(() => JsonReader.of({ k: 'x' }).optInt('k')).path).toBe('k');
  });

  // 10:20:30 at +02:00 is 08:20:30 UTC. The six-digit fraction gives 30123.456 ms, and Date drops
  // what is below a millisecond.
  it.each([
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.123+02:00', Date.UTC(2024, 2, 5, 8, 20, 30, 123)],
    ['2024-03-05T10:20:30.123456Z', Date.UTC(2024, 2, 5, 10, 20, 30, 123)],
  ])('reads the date-time %s', (text, ms) => {
    expect(JsonReader.of({ at: text }).dateTime('at').getTime()).toBe(ms);
  });

  // "2024" fails on the shape although parseISO would take it; month 13 has the right shape but
  // makes an invalid date; a number is never taken as epoch milliseconds.
  it.each(['2024', 'yesterday', '2024-13-40T10:00:00Z', 1700000000000])(
    'refuses %j as a date-time',
    (value) => {
      expect(failure(() => JsonReader.of({ at: value }).dateTime('at')).path).toBe('at');
    },
  );

  it('reads enums by exact wire value, with an optional fallback for unknown values', () => {
    const values = ['agender', 'female', 'male'] as const;
    expect(JsonReader.of({ s: 'female' }).enumOf('s', values)).toBe('female');
    expect(failure(() => JsonReader.of({ s: 'Female' }).enumOf('s', values)).path).toBe('s');
    expect(JsonReader.of({ s: 'robot' }).optEnum('s', values, 'agender')).toBe('agender');
    // Null wins over the fallback, because `optional` returns before the enum reader runs.
    expect(JsonReader.of({ s: null }).optEnum('s', values, 'agender')).toBeNull();
    // A value of the wrong type is not "another text": it fails even with a fallback.
    expect(failure(() => JsonReader.of({ s: 1 }).enumOf('s', values, 'agender')).path).toBe('s');
    expect(JsonReader.of({ n: 2 }).enumOf('n', [1, 2, 3])).toBe(2);
  });

  // The path grows as the error travels outwards: "prompt", "[2].prompt", "history[2].prompt",
  // then the whole. An index is joined without a dot.
  it('names the full path of a failure deep inside nested records and lists', () => {
    const readPrompt = (json: unknown) => JsonReader.of(json).text('prompt');
    const readConversation = (json: unknown) => JsonReader.of(json).list('history', readPrompt);
    const json = {
      conversation: { history: [{ prompt: 'a' }, { prompt: 'b' }, { prompt: 3 }] },
    };
    const e = failure(() => JsonReader.of(json).record('conversation', readConversation));
    expect(e.path).toBe('conversation.history[2].prompt');
    expect(e.message).toContain('conversation.history[2].prompt');
  });

  // Two ways of building a path meet here. Readers from `object` and `optObject` carry theirs, so
  // `int` already fails at "colors.top.img"; `record` and `list` then add "cover", "[0]" and
  // "agents" as the error passes through them.
  it('keeps the path through nested object readers inside records', () => {
    const readCover = (json: unknown) => {
      const colors = JsonReader.of(json).object('colors');
      return colors.optObject('top')?.int('img');
    };
    const e = failure(() =>
      JsonReader.of({ agents: [{ cover: { colors: { top: { img: 'x' } } } }] }).list(
        'agents',
        (a) => JsonReader.of(a).record('cover', readCover),
      ),
    );
    expect(e.path).toBe('agents[0].cover.colors.top.img');
    expect(failure(() => JsonReader.of({ o: {} }).object('o').text('t')).path).toBe('o.t');
  });

  it('one bad item fails the whole list', () => {
    expect(JsonReader.of({ l: [1, 2] }).list('l', JsonReader.asInt)).toEqual([1, 2]);
    expect(failure(() => JsonReader.of({ l: [1, 'x', 3] }).list('l', JsonReader.asInt)).path).toBe(
      'l[1]',
    );
    // A top-level list has no key, so the path is the bare index.
    expect(failure(() => JsonReader.listOf([{}, 5], JsonReader.asObject)).path).toBe('[1]');
    expect(failure(() => JsonReader.of({ l: {} }).list('l', JsonReader.asInt)).path).toBe('l');
  });

  it('wraps a foreign error of an item reader at the item path', () => {
    const e = failure(() =>
      JsonReader.listOf([1], () => {
        throw new Error('boom');
      }),
    );
    expect(e.path).toBe('[0]');
    expect(e.reason).toBe('boom');
  });

  it.each([null, [], 'x', 3])('refuses %j where an object is expected', (value) => {
    expect(() => JsonReader.of(value)).toThrow(JsonReadError);
  });
});

describe('parseZonedDateTime', () => {
  // Checks that both parsers give the same instant, or that both call the text invalid. The text
  // goes along as the message, so a failure in the long loop names its input.
  const same = (text: string) => {
    const fast = parseZonedDateTime(text);
    const slow = parseISO(text);
    // An undefined result would mean the text was left to parseISO, and then there would be
    // nothing to compare.
    expect(fast, text).toBeInstanceOf(Date);
    expect(Number.isNaN(fast!.getTime()), text).toBe(Number.isNaN(slow.getTime()));
    if (!Number.isNaN(slow.getTime())) expect(fast!.getTime(), text).toBe(slow.getTime());
  };

  // 24:00 is valid only with zero minutes and seconds, and means midnight of the next day. Year
  // 0050 would turn into 1950 if the date were built with Date.UTC.
  it.each([
    '2026-12-01T08:00:00Z',
    '2026-12-01T08:00:00.123Z',
    '2026-12-01 08:00:00,5+08:00',
    '2026-12-01T08:00Z',
    '2026-12-01T23:59:59.9999-0530',
    '2026-12-01T08:00:00+05',
    '2024-02-29T00:00:00Z',
    '2026-12-31T24:00:00Z',
    '0050-06-01T12:00:00Z',
    // Invalid to both: no 29 February, no minute 60, no 24:30, no zone minute 60.
    '2026-02-29T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2026-12-01T08:60:00Z',
    '2026-12-01T24:30:00Z',
    '2026-13-01T00:00:00Z',
    '2026-12-01T08:00:00+01:60',
  ])('reads %s as parseISO does', same);

  it('agrees with parseISO on many generated times, fractions and zones', () => {
    // The fixed seed makes every run generate the same 3000 texts, so a failure can be repeated.
    let seed = 7;
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const two = (n: number) => String(n).padStart(2, '0');
    for (let i = 0; i < 3000; i++) {
      // Most parts range just past their valid ends, such as months 0 to 13 and hours 0 to 25, so
      // the two must also agree on what is invalid.
      const text =
        `${String(1890 + next(250)).padStart(4, '0')}-${two(next(14))}-${two(next(33))}` +
        `T${two(next(26))}:${two(next(62))}` +
        (next(4) ? `:${two(next(62))}${next(2) ? `.${String(next(100000))}` : ''}` : '') +
        (next(3)
          ? 'Z'
          : `${next(2) ? '+' : '-'}${two(next(15))}${next(2) ? `:${two(next(62))}` : ''}`);
      same(text);
    }
  });

  // Undefined means "not this form", unlike an invalid Date, which is a final answer that
  // `readDateTime` does not pass on to parseISO.
  it('leaves a time without a zone, and other forms, to parseISO', () => {
    for (const text of ['2026-12-01T08:00:00', '2026-12-01', '2026-12-01T08', '20261201T080000Z']) {
      expect(parseZonedDateTime(text), text).toBeUndefined();
    }
  });
});
