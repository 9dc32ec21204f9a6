import { apiUrl, BaseConnect, bodyOf } from '../../core/base/base_connect';
import { asObject, errorText, reqInt, reqObject, reqString, type JsonObject } from '../../core/base/json';
import { ServerContract } from '../../core/base/server_contract';
import { debugLog } from '../../core/platform/debug_log';
import { User } from '../../models/user_model';
import { setToken, setUserID } from '../local/storage';
import { failureText, restCall } from './rest_call';

const { auth } = ServerContract;

/** What `getMe` found: the signed-in user, the server's refusal code, or the text of a failed call. */
export type GetMeResult =
  { kind: 'user'; user: User } | { kind: 'code'; statusCode: number } | { kind: 'error'; error: string };

/** The outcome of a newer account call: its value, or the refusal's code and the server's text (0 and the
 * error's text when the call itself failed). */
export type AccountResult<T> = { ok: true; value: T } | { ok: false; status: number; text: string };

/** The profile fields an edit may change; only the ones given are sent. */
export interface ProfileChange {
  fullname?: string;
  phoneNumber?: string;
  /** A calendar date, sent as 00:00 UTC of that day. */
  dob?: Date;
}

async function accountCall(
  endpoint: typeof auth.editMe | typeof auth.deleteMe,
  body: Record<string, string>,
): Promise<AccountResult<JsonObject>> {
  try {
    const json = await restCall(endpoint, { body });
    const statusCode = reqInt(json, 'statusCode');
    const text = typeof json.message === 'string' ? json.message : '';
    if (statusCode !== endpoint.success) {
      debugLog(`${text} ${statusCode}`.trim());
      return { ok: false, status: statusCode, text };
    }
    return { ok: true, value: json };
  } catch (error) {
    const text = failureText(error);
    debugLog(`Lỗi là: ${text}`);
    return { ok: false, status: 0, text };
  }
}

/** The account calls. None of them throws: a failed call is 0 (or `kind: 'error'` for `getMe`). */
export class AuthService {
  async login(email: string, password: string): Promise<number> {
    try {
      const result = await BaseConnect.onRequest(apiUrl(auth.login.path), auth.login.method, {
        body: { email, password },
      });
      const json = asObject(bodyOf(result), 'body');
      const statusCode = reqInt(json, 'statusCode');
      if (statusCode === 200) {
        const data = reqObject(json, 'data');
        // Both are read before either is stored, so a malformed answer stores nothing.
        const accessToken = reqString(data, 'accessToken');
        const userId = reqString(reqObject(data, 'user'), '_id');
        debugLog(`iduser: ${userId}`);
        setToken(accessToken);
        setUserID(userId);
      } else {
        const message = typeof json.message === 'string' ? json.message : '';
        debugLog(`${message} ${statusCode}`.trim());
      }
      return statusCode;
    } catch (error) {
      debugLog(`Lỗi là: ${errorText(error)}`);
      return 0;
    }
  }

  /** `dob` is the calendar date typed in the form, sent as 00:00 UTC of that day. */
  async register(
    fullname: string,
    phoneNumber: string,
    email: string,
    password: string,
    dob: Date,
  ): Promise<number> {
    try {
      const result = await BaseConnect.onRequest(apiUrl(auth.register.path), auth.register.method, {
        body: { fullname, email, password, phoneNumber, dob: dob.toISOString() },
      });
      const json = asObject(bodyOf(result), 'body');
      const statusCode = reqInt(json, 'statusCode');
      reqString(json, 'message');
      return statusCode;
    } catch {
      return 0;
    }
  }

  /** Saves the given profile fields; the value is the user as the server now has it. */
  async editMe(change: ProfileChange): Promise<AccountResult<User>> {
    const body: Record<string, string> = {};
    if (change.fullname !== undefined) body.fullname = change.fullname;
    if (change.phoneNumber !== undefined) body.phoneNumber = change.phoneNumber;
    if (change.dob !== undefined) body.dob = change.dob.toISOString();
    const result = await accountCall(auth.editMe, body);
    if (!result.ok) return result;
    try {
      return { ok: true, value: User.fromJson(reqObject(reqObject(result.value, 'data'), 'user')) };
    } catch (error) {
      const text = errorText(error);
      debugLog(`Lỗi là: ${text}`);
      return { ok: false, status: 0, text };
    }
  }

  /** Deletes the signed-in account; the password is asked again and travels only in the body. */
  async deleteMe(password: string): Promise<AccountResult<null>> {
    const result = await accountCall(auth.deleteMe, { password });
    return result.ok ? { ok: true, value: null } : result;
  }

  async getMe(): Promise<GetMeResult> {
    try {
      const result = await BaseConnect.onRequest(apiUrl(auth.me.path), auth.me.method);
      const json = asObject(bodyOf(result), 'body');
      const statusCode = reqInt(json, 'statusCode');
      if (statusCode !== 200) return { kind: 'code', statusCode };
      return { kind: 'user', user: User.fromJson(reqObject(json, 'data').user) };
    } catch (error) {
      return { kind: 'error', error: errorText(error) };
    }
  }
}
