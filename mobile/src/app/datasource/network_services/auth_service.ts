import { apiUrl, BaseConnect, bodyOf } from '../../core/base/base_connect';
import { asObject, errorText, reqInt, reqObject, reqString } from '../../core/base/json';
import { ServerContract } from '../../core/base/server_contract';
import { debugLog } from '../../core/platform/debug_log';
import { User } from '../../models/user_model';
import { setToken, setUserID } from '../local/storage';

const { auth } = ServerContract;

/** What `getMe` found: the signed-in user, the server's refusal code, or the text of a failed call. */
export type GetMeResult =
  { kind: 'user'; user: User } | { kind: 'code'; statusCode: number } | { kind: 'error'; error: string };

/** The three account calls. None of them throws: a failed call is 0 (or `kind: 'error'` for `getMe`). */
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
