import { asList, asObject, optString, reqObject, type JsonObject, JsonShapeError } from '../core/base/json';

/** The reactions of one user to one moment. */
export class ReactModel {
  constructor(
    readonly fullname: string,
    readonly avatar: string,
    readonly reacts: readonly string[],
  ) {}

  /** The first five reactions are kept; each of them must be a text, or the reading (and the list) fails. */
  static fromJson(value: unknown): ReactModel {
    const json: JsonObject = asObject(value, 'reaction');
    const user = reqObject(json, 'userId');
    const fullname = optString(user, 'fullname') ?? '';
    const avatar = optString(user, 'avatar') ?? '';
    const raw = json.reacts;
    const taken = raw === undefined || raw === null ? [] : asList(raw, 'reacts').slice(0, 5);
    const reacts = taken.map((react, i) => {
      if (typeof react !== 'string') throw new JsonShapeError(`"reacts[${i}]": expected a text`);
      return react;
    });
    optString(json, '_id');
    return new ReactModel(fullname, avatar, reacts);
  }
}
