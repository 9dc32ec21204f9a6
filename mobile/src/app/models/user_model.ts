import { asObject, optBool, optDate, optString, type JsonObject } from '../core/base/json';

/** How a profile's person stands to the signed-in user: 0 no friendship, 1 friend, 2 this user's request to
 * the signed-in user awaits an answer. */
export type Relation = 0 | 1 | 2;

/**
 * How another person stands to the signed-in user, where the server says so (search, a profile by id):
 * friends, a request either way waiting, or nothing between them.
 */
export type PersonRelation = 'friend' | 'requestSent' | 'requestReceived' | 'none';

const PERSON_RELATIONS: readonly string[] = ['friend', 'requestSent', 'requestReceived', 'none'];

/** An account as the server sends it: the signed-in user, a friend, a requester, a partner, an author. */
export class User {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly fullname: string,
    readonly phoneNumber: string,
    readonly avatar: string,
    readonly dob?: Date,
    /** Whether the e-mail was confirmed; a record without the key counts as confirmed (nothing to ask). */
    readonly isVerified: boolean = true,
    /** The relation the server gave with the record; undefined where it gives none (a list says it all). */
    readonly relation?: PersonRelation,
  ) {}

  /** The same person, standing now in `relation` to the signed-in user. */
  withRelation(relation: PersonRelation): User {
    const { id, email, fullname, phoneNumber, avatar, dob, isVerified } = this;
    return new User(id, email, fullname, phoneNumber, avatar, dob, isVerified, relation);
  }

  /**
   * Reads a decoded user object. Every present, non-null member must have its kind; the ones the app does
   * not keep are still checked, so a malformed record fails as a whole.
   */
  static fromJson(value: unknown): User {
    const json: JsonObject = asObject(value, 'user');
    const id = optString(json, '_id') ?? '';
    optString(json, 'password');
    const email = optString(json, 'email') ?? '';
    const fullname = optString(json, 'fullname') ?? '';
    const phoneNumber = optString(json, 'phoneNumber') ?? '';
    const avatar = optString(json, 'avatar') ?? '';
    const dob = optDate(json, 'dob');
    optDate(json, 'lastActive');
    optBool(json, 'isLocked');
    optString(json, 'role');
    const isVerified = optBool(json, 'isVerified') ?? true;
    optDate(json, 'createdAt');
    optDate(json, 'updatedAt');
    // A relation a later server adds is no reason to drop the person: it reads as none given.
    const named = optString(json, 'relation');
    const relation = named !== undefined && PERSON_RELATIONS.includes(named) ? (named as PersonRelation) : undefined;
    return new User(id, email, fullname, phoneNumber, avatar, dob, isVerified, relation);
  }
}
