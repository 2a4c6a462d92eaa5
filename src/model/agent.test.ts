/*
 * Pins down how tutor, promotion and lip answers are read from JSON: which fields may be missing,
 * which values are checked and then dropped, and the exact path reported when a value does not
 * read. The table tests start from a small valid object and spread one change over it, so a
 * failure points at that change. Tutors that read well land in a cache shared by the whole
 * process, which the promotion test relies on.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../utils/json_reader';
import { Agent, AgentGender, CoverConverter } from './agent';
import { AgentSpeechRequest } from './agent_speech_request';
import { AgentWrapper } from './agent_wrapper';
import { KibLipInfo } from './kib_lip';
import { Promotion } from './promotion';
import { User } from './user';

/**
 * The two fields a tutor cannot do without. Extras are spread after it, so a row such as { id: 7 }
 * replaces the good value.
 */
const base = { id: 'a1', name: 'Lily' };

/**
 * Gives the path of the read error, so that a case checks where the reading stopped and not merely
 * that it failed.
 */
function readFails(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    // An error of another class fails at this check, before its missing path could be compared.
    expect(e).toBeInstanceOf(JsonReadError);
    return (e as JsonReadError).path;
  }
  // Thrown outside the try: inside it, the catch above would take this error and report a wrong
  // class instead of a read that succeeded.
  throw new Error('expected the read to fail');
}

describe('Agent.fromJson', () => {
  it('reads the used fields and leaves the optional ones empty', () => {
    const a = Agent.fromJson({
      ...base,
      desc: 'Friendly',
      tags: 'travel,food',
      code: 't01',
      cover: { url: 'u.png' },
    });
    expect([a.id, a.name, a.desc, a.tags, a.code, a.cover?.url]).toEqual([
      'a1',
      'Lily',
      'Friendly',
      'travel,food',
      't01',
      'u.png',
    ]);
    // A null "tags" and the absent keys come out alike, as null.
    const bare = Agent.fromJson({ ...base, tags: null });
    expect([bare.cover, bare.desc, bare.tags, bare.code]).toEqual([null, null, null, null]);
  });

  // Rows that sit close to a refusal. A null cover url ends the reading before the colours, so
  // "zz" passes; an empty face list has no first box to check; and the {} after a complete box is
  // cut off by slice(0, 1).
  it.each([
    ['sex other than the three wire values', { sex: 'robot' }],
    ['null sex', { sex: null }],
    [
      'cover without url, whatever its colours',
      { cover: { url: null, colors: { top: { img: 'zz' } } } },
    ],
    ['empty face lists', { cover: { url: 'u', visage: { heads: [] } } }],
    [
      'later rectangles are not looked at',
      { cover: { url: 'u', visage: { faces: [{ x: 1, y: 2, w: 3, h: 4 }, {}] } } },
    ],
    [
      'hex colours with and without "#"',
      {
        cover: {
          url: 'u',
          colors: { top: { img: '#a0b0c0' }, bottom: { img: 'ffa0b0c0' }, dominant: {} },
        },
      },
    ],
    [
      'every ignored key of its type',
      {
        avatar: 'x',
        avatar_small: 'y',
        avatar_tiny: 'z',
        messages: 4,
        archived: false,
        tag: { slogan: 'hi' },
        roles: [{ code: 'c', name: 'n', desc: 'd', avatar: 'a' }],
      },
    ],
  ])('accepts %s', (_, extra) => {
    const a = Agent.fromJson({ ...base, ...extra });
    // The id is enough to compare: the point is that the read does not throw, and most of these
    // extras are not kept on the tutor.
    expect(a.id).toBe('a1');
  });

  it('gives no cover when the url is missing, and reads a cover with an url', () => {
    expect(CoverConverter.fromJson(null)).toBeNull();
    expect(CoverConverter.fromJson({ url: null, visage: 'not even an object' })).toBeNull();
    expect(CoverConverter.fromJson({ url: 'u', visage: { heads: [] } })?.url).toBe('u');
  });

  // The last column is the path from the tutor down to the bad value. The two colour rows differ:
  // text that is not hexadecimal fails after "img" was read, so the path ends at "top", while a
  // number fails in reading "img" itself and the path includes it.
  it.each([
    ['no name', { name: undefined }, 'name'],
    ['a numeric id', { id: 7 }, 'id'],
    ['a role without avatar', { roles: [{ code: 'c', name: 'n', desc: 'd' }] }, 'roles[0].avatar'],
    [
      'a first rectangle without h',
      { cover: { url: 'u', visage: { heads: [{ x: 0, y: 0, w: 1 }] } } },
      'cover.visage.heads[0].h',
    ],
    [
      'a colour that is not hexadecimal',
      { cover: { url: 'u', colors: { top: { img: 'zz' } } } },
      'cover.colors.top',
    ],
    [
      'a colour that is not text',
      { cover: { url: 'u', colors: { top: { img: 3 } } } },
      'cover.colors.top.img',
    ],
    ['a decimal message count', { messages: 2.5 }, 'messages'],
    ['sex that is not text', { sex: 1 }, 'sex'],
    ['a cover that is not an object', { cover: 'u' }, 'cover'],
  ])('refuses an agent with %s', (_, extra, path) => {
    expect(readFails(() => Agent.fromJson({ ...base, ...extra }))).toBe(path);
  });

  it('reads genders by their wire values', () => {
    // The method is passed to map detached, which works because it does not use `this`. "robot"
    // falls back to neutral; null is answered before the lookup and stays null.
    expect(['agender', 'female', 'male', 'robot', null].map(Agent.readGender)).toEqual([
      AgentGender.neutral,
      AgentGender.female,
      AgentGender.male,
      AgentGender.neutral,
      null,
    ]);
  });

  // Equality goes by id across the two kinds of talker and has to hold in both directions, with
  // equal hash codes. A plain object with the same id is still not equal.
  it('is equal to a user with the same id, with the same hash code', () => {
    const agent = Agent.fromJson({ ...base, id: 'same' });
    const user = User.fromJson({
      id: 'same',
      sid: 's',
      code: 'c',
      create_at: '2024-01-01T00:00:00Z',
    });
    expect(agent.equals(user)).toBe(true);
    expect(user.equals(agent)).toBe(true);
    expect(agent.hashCode()).toBe(user.hashCode());
    expect(agent.equals(Agent.fromJson({ ...base, id: 'other' }))).toBe(false);
    expect(agent.equals({ id: 'same' })).toBe(false);
  });

  it('writes the request bodies', () => {
    expect(new AgentWrapper('a1').toJson()).toEqual({ agent: 'a1' });
    expect(new AgentSpeechRequest('Hello').toJson()).toEqual({ text: 'Hello' });
  });
});

describe('Promotion.fromJson', () => {
  // The id "promo-t1" occurs in no other test of this suite, so a cache hit can come from this
  // promotion alone. toBe asks for the very same object, not an equal copy.
  it('reads its tutors into the tutor cache', async () => {
    const p = Promotion.fromJson({
      id: 'p1',
      code: 'teachers',
      agents: [{ id: 'promo-t1', name: 'Tom' }],
    });
    expect(p.code).toBe('teachers');
    expect(p.agents.map((a) => a.id)).toEqual(['promo-t1']);
    // Cached: no service call is needed (none could be made here).
    await expect(Agent.getById('promo-t1')).resolves.toBe(p.agents[0]);
  });

  it('without agents has an empty list that cannot be grown', () => {
    // The cast matters to the type checker only; the push has to be refused at run time.
    const agents = Promotion.fromJson({ id: 'p2' }).agents as Agent[];
    expect(agents).toEqual([]);
    expect(() => agents.push(Agent.fromJson(base))).toThrow(TypeError);
  });

  it('fails as a whole when one of its tutors does not read', () => {
    // The first tutor reads and the second lacks a name, so the index in the path shows which one
    // made the promotion fail.
    expect(readFails(() => Promotion.fromJson({ id: 'p3', agents: [base, { id: 'x' }] }))).toBe(
      'agents[1].name',
    );
  });
});

describe('KibLipInfo.fromJson', () => {
  // A complete answer; each row below replaces one key of it.
  const lip = { voice: 'UklGRg==', lips: [{ rangeTime: [0, 120], code: 'A' }], total_time: 0.12 };

  it('reads the voice and the mouth shapes in order', () => {
    const info = KibLipInfo.fromJson({
      ...lip,
      lips: [...lip.lips, { rangeTime: [120, 300], code: 'B' }],
    });
    expect(info.voice).toBe('UklGRg==');
    expect(info.lips.map((l) => [l.code, ...l.rangeTime])).toEqual([
      ['A', 0, 120],
      ['B', 120, 300],
    ]);
  });

  // Range times must be whole numbers, so 120.5 is refused at index 1, whereas the total time of
  // 0.12 in the valid answer is a decimal.
  it.each([
    ['without total_time', { total_time: undefined }, 'total_time'],
    [
      'with a decimal time',
      { lips: [{ rangeTime: [0, 120.5], code: 'A' }] },
      'lips[0].rangeTime[1]',
    ],
    ['with a lip without code', { lips: [{ rangeTime: [0, 1] }] }, 'lips[0].code'],
  ])('is unreadable %s', (_, change, path) => {
    expect(readFails(() => KibLipInfo.fromJson({ ...lip, ...change }))).toBe(path);
  });
});
