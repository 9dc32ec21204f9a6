import { asObject, optBool, optString, reqDate, reqObject, type JsonObject } from '../core/base/json';

/** One posted moment as the feed shows it. */
export class MomentModel {
  constructor(
    readonly userId: string | undefined,
    readonly avatar: string | undefined,
    readonly fullname: string | undefined,
    readonly image: string | undefined,
    readonly uploadLocation: string | undefined,
    readonly createdAt: Date,
    readonly id: string | undefined,
    readonly content: string | undefined,
    /** The weather text (see `readWeatherText`). */
    readonly weather: string | undefined,
    /** The signed-in user has sent at least one heart on it (an older server that does not say: false). */
    readonly hasReacted: boolean = false,
  ) {}

  /** The same moment, once the signed-in user's heart has been counted. */
  withReacted(): MomentModel {
    if (this.hasReacted) return this;
    const { userId, avatar, fullname, image, uploadLocation, createdAt, id, content, weather } = this;
    return new MomentModel(userId, avatar, fullname, image, uploadLocation, createdAt, id, content, weather, true);
  }

  /**
   * Reads a decoded moment. A wrong kind anywhere, a `user` that is not an object, or a missing or
   * unparsable `createdAt`/`updatedAt` fails the reading, and with it the page that holds the moment.
   */
  static fromJson(value: unknown): MomentModel {
    const json: JsonObject = asObject(value, 'moment');
    const user = reqObject(json, 'user');
    // The author is named by `id` here, not by `_id` as in a user record.
    const userId = optString(user, 'id');
    const avatar = optString(user, 'avatar');
    const fullname = optString(user, 'fullname');
    const image = optString(json, 'image');
    const uploadLocation = optString(json, 'uploadLocation');
    const createdAt = reqDate(json, 'createdAt');
    reqDate(json, 'updatedAt');
    const id = optString(json, '_id');
    const content = optString(json, 'content');
    const weather = optString(json, 'weather');
    optBool(json, 'isDeleted');
    const hasReacted = optBool(json, 'hasReacted') ?? false;
    return new MomentModel(userId, avatar, fullname, image, uploadLocation, createdAt, id, content, weather, hasReacted);
  }
}
