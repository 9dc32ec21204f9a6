import { reqObject, reqString } from '../../core/base/json';
import { failureLogText, readResult, statusCodeOf, type Result } from '../../core/base/result';
import { ServerContract } from '../../core/base/server_contract';
import { debugLog } from '../../core/platform/debug_log';
import { User } from '../../models/user_model';
import { setToken, setUserID } from '../local/storage';
import { restCall, restExpect, type Reply } from './rest_call';

const { auth } = ServerContract;

/** The profile fields an edit may change; only the ones given are sent. */
export interface ProfileChange {
  fullname?: string;
  phoneNumber?: string;
  /** A calendar date, sent as 00:00 UTC of that day. */
  dob?: Date;
}

function logAccountFailure(result: Result<unknown>): void {
  if (result.ok) return;
  const { failure } = result;
  debugLog(failure.kind === 'refused' ? failureLogText(failure) : `Lỗi là: ${failureLogText(failure)}`);
}

function dataOf(reply: Reply) {
  return reqObject(reply.body, 'data');
}

/** The account calls. None of them throws. */
export class AuthService {
  /** Signs in and stores the token and user id; the outcome code, 0 when no answer was read. */
  async login(email: string, password: string): Promise<number> {
    const result = readResult(await restExpect(auth.login, { body: { email, password } }), (reply) => {
      const data = dataOf(reply);
      // Both are read before either is stored, so a malformed answer stores nothing.
      return {
        accessToken: reqString(data, 'accessToken'),
        userId: reqString(reqObject(data, 'user'), '_id'),
      };
    });
    if (result.ok) {
      debugLog(`iduser: ${result.value.userId}`);
      setToken(result.value.accessToken);
      setUserID(result.value.userId);
    } else {
      logAccountFailure(result);
    }
    return statusCodeOf(result, auth.login.success);
  }

  /** `dob` is the calendar date typed in the form, sent as 00:00 UTC of that day. The outcome code, 0 when
   * no answer was read. */
  async register(
    fullname: string,
    phoneNumber: string,
    email: string,
    password: string,
    dob: Date,
  ): Promise<number> {
    const result = readResult(
      await restCall(auth.register, {
        body: { fullname, email, password, phoneNumber, dob: dob.toISOString() },
      }),
      (reply) => {
        reqString(reply.body, 'message');
        return reply.statusCode;
      },
    );
    return result.ok ? result.value : 0;
  }

  /** Saves the given profile fields; the value is the user as the server now has it. */
  async editMe(change: ProfileChange): Promise<Result<User>> {
    const body: Record<string, string> = {};
    if (change.fullname !== undefined) body.fullname = change.fullname;
    if (change.phoneNumber !== undefined) body.phoneNumber = change.phoneNumber;
    if (change.dob !== undefined) body.dob = change.dob.toISOString();
    const result = readResult(await restExpect(auth.editMe, { body }), (reply) =>
      User.fromJson(reqObject(dataOf(reply), 'user')),
    );
    logAccountFailure(result);
    return result;
  }

  /** Deletes the signed-in account; the password is asked again and travels only in the body. */
  async deleteMe(password: string): Promise<Result<null>> {
    const result = readResult(await restExpect(auth.deleteMe, { body: { password } }), () => null);
    logAccountFailure(result);
    return result;
  }

  /**
   * Ends a session on the server. The token is given, not read from the store, because the device forgets
   * it first: logging out never waits for the network.
   */
  async logout(token: string): Promise<Result<null>> {
    const result = readResult(await restExpect(auth.logout, { token, timeoutMs: 10_000 }), () => null);
    logAccountFailure(result);
    return result;
  }

  /**
   * A new password for the signed-in account. The server ends every session, this one included, and
   * answers a fresh token, which is stored at once so this device stays signed in.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<Result<null>> {
    const result = readResult(
      await restExpect(auth.changePassword, { body: { currentPassword, newPassword } }),
      (reply) => reqString(dataOf(reply), 'accessToken'),
    );
    logAccountFailure(result);
    if (!result.ok) return result;
    setToken(result.value);
    return { ok: true, value: null };
  }

  /** Asks for a reset code by mail; the server answers the same whether or not the address has an account. */
  async forgotPassword(email: string): Promise<Result<null>> {
    const result = readResult(await restExpect(auth.forgotPassword, { body: { email } }), () => null);
    logAccountFailure(result);
    return result;
  }

  /** Sets a new password with the mailed code; every session of the account ends. */
  async resetPassword(email: string, code: string, password: string): Promise<Result<null>> {
    const result = readResult(
      await restExpect(auth.resetPassword, { body: { email, code, password } }),
      () => null,
    );
    logAccountFailure(result);
    return result;
  }

  /** Mails the verification link again. */
  async resendVerification(): Promise<Result<null>> {
    const result = readResult(await restExpect(auth.resendVerification), () => null);
    logAccountFailure(result);
    return result;
  }

  /** Sets the profile photo (Base64 of a square JPEG), or removes it with null; the user as now saved. */
  async setAvatar(image: string | null): Promise<Result<User>> {
    const read = (reply: Reply) => User.fromJson(reqObject(dataOf(reply), 'user'));
    const result =
      image === null
        ? readResult(await restExpect(auth.removeAvatar), read)
        : readResult(await restExpect(auth.setAvatar, { body: { image }, timeoutMs: 120_000 }), read);
    logAccountFailure(result);
    return result;
  }

  /** The signed-in user; a refusal (401) is told apart from a call that could not be made. */
  async getMe(): Promise<Result<User>> {
    return readResult(await restExpect(auth.me), (reply) => User.fromJson(dataOf(reply).user));
  }
}
