import { JsonReader } from '../utils/json_reader';
import { Agent } from './agent';

/** A named group of tutors the service promotes (the teacher tab shows the "teachers" one). */
export class Promotion {
  private constructor(
    readonly id: string,
    readonly code: string | null,
    private readonly _agents: readonly Agent[],
  ) {}

  /** A fixed copy of the tutors: callers cannot add to the promotion through it. */
  get agents(): readonly Agent[] {
    return Object.freeze([...this._agents]);
  }

  /** Reads a promotion; each of its tutors enters the tutor cache as it is read. */
  static fromJson(json: unknown): Promotion {
    const r = JsonReader.of(json);
    const id = r.text('id');
    const code = r.optText('code');
    r.optText('name');
    const agents = r.optList('agents', Agent.fromJson) ?? [];
    r.optInt('index');
    r.optObject('tag');
    return new Promotion(id, code, agents);
  }
}
