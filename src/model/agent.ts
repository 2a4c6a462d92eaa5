import { JsonReadError, JsonReader } from '../utils/json_reader';
import { HexColor } from '../utils/ui/hex_color';
import { CoreRepo } from '../network/core_repo';
import { Talker } from './talker';
import { ProcessMemory } from '../platform/process_memory';

/** A tutor's gender as the service sends it in "sex". */
export const AgentGender = {
  neutral: 'neutral',
  female: 'female',
  male: 'male',
} as const;
export type AgentGender = (typeof AgentGender)[keyof typeof AgentGender];

const genderByWire: Record<string, AgentGender> = {
  agender: AgentGender.neutral,
  female: AgentGender.female,
  male: AgentGender.male,
};

/** Any other text is a neutral tutor; a missing or null value is no gender at all. */
function readGender(json: unknown): AgentGender {
  return genderByWire[JsonReader.asText(json)] ?? AgentGender.neutral;
}

/** One persona a tutor can take on. Read to check the answer, not used further. */
export class Role {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly desc: string,
    readonly avatar: string,
  ) {}

  static fromJson(json: unknown): Role {
    const r = JsonReader.of(json);
    return new Role(r.text('code'), r.text('name'), r.text('desc'), r.text('avatar'));
  }
}

/** A tutor's cover picture. */
export class Cover {
  constructor(readonly url: string) {}
}

/** A face box {x, y, w, h} as left, top, right, bottom. */
function readRect(json: unknown): [number, number, number, number] {
  const r = JsonReader.of(json);
  const x = r.number('x');
  const y = r.number('y');
  return [x, y, x + r.number('w'), y + r.number('h')];
}

/** Reads the first rectangle of a list; the others are not looked at. */
function readFirstRect(json: unknown): void {
  if (!Array.isArray(json)) {
    throw new JsonReadError('', 'expected a list');
  }
  // The app shows the cover whole, so the box is checked and dropped.
  JsonReader.listOf(json.slice(0, 1), readRect);
}

function readColor(json: unknown): void {
  const img = JsonReader.of(json).optText('img');
  if (img != null) {
    HexColor.fromHex(img);
  }
}

export class CoverConverter {
  /** The cover, or none when there is no map or it has no "url". */
  static fromJson(json: unknown): Cover | null {
    if (json == null) {
      return null;
    }
    const r = JsonReader.of(json);
    if (!r.has('url')) {
      return null;
    }
    const url = r.text('url');
    // The face boxes and colours are checked, then dropped: only the picture is shown.
    const visage = r.optObject('visage');
    if (visage) {
      visage.optional('heads', readFirstRect);
      visage.optional('faces', readFirstRect);
    }
    const colors = r.optObject('colors');
    if (colors) {
      colors.optional('bottom', readColor);
      colors.optional('top', readColor);
      colors.optional('dominant', readColor);
    }
    return new Cover(url);
  }
}

/** An AI tutor as the core service describes it. */
export class Agent extends Talker {
  /** Every tutor read in this process, by id; the latest read wins and nothing is dropped. */
  private static readonly _cache = new Map<string, Agent>();

  private constructor(
    readonly id: string,
    private readonly _name: string,
    readonly cover: Cover | null,
    readonly desc: string | null,
    /** Tag names separated by ",". */
    readonly tags: string | null,
    /** Selects the teacher's picture package. */
    readonly code: string | null,
  ) {
    super();
  }

  get name(): string {
    return this._name;
  }

  /**
   * Reads a tutor and remembers it as the latest version of that id, once the whole answer it
   * came in has read.
   */
  static fromJson(json: unknown): Agent {
    const r = JsonReader.of(json);
    const id = r.text('id');
    const name = r.text('name');
    r.optional('sex', readGender);
    r.optText('avatar_small');
    r.optText('avatar_tiny');
    r.optText('avatar');
    const cover = r.optional('cover', CoverConverter.fromJson);
    const desc = r.optText('desc');
    r.optInt('messages');
    r.optList('roles', Role.fromJson);
    const tags = r.optText('tags');
    const code = r.optText('code');
    r.optObject('tag')?.optText('slogan');
    r.optBool('archived');
    const agent = new Agent(id, name, cover, desc, tags, code);
    JsonReader.keepWhenRead(() => Agent._cache.set(agent.id, agent));
    return agent;
  }

  /** The tutor with this id: from the cache when read before, else from the service. */
  static async getById(id: string): Promise<Agent | null> {
    const cached = Agent._cache.get(id);
    if (cached) {
      return cached;
    }
    const agent = await CoreRepo.getAgent(id, Agent.fromJson);
    if (agent == null) {
      return null;
    }
    // Under its own id: the service may answer another tutor than the one asked for.
    Agent._cache.set(agent.id, agent);
    return agent;
  }

  /** The gender "sex" reads as (none when missing or null). */
  static readGender(json: unknown): AgentGender | null {
    return json == null ? null : readGender(json);
  }

  // What the process held goes with the rest of its memory (see ProcessMemory).
  static {
    ProcessMemory.hold(() => {
      Agent._cache.clear();
    });
  }

  override toString(): string {
    return `Agent(${this.id}, ${this._name})`;
  }
}
