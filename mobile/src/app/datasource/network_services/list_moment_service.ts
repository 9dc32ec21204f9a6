import { reqInt, reqObject } from '../../core/base/json';
import { ServerContract, withPathId, type WireTarget } from '../../core/base/server_contract';
import { debugLog } from '../../core/platform/debug_log';
import { MomentModel } from '../../models/moment_model';
import { failureText, restCall } from './rest_call';

/** One page of the feed, or why there is none (the holder only tells the two apart). */
export type MomentPage = { ok: true; moments: MomentModel[] } | { ok: false; error: string };

/** Moments per page, as the server is asked for them. */
export const PAGE_SIZE = 10;

async function fetchPage(target: WireTarget, page: number): Promise<MomentPage> {
  const body = await restCall(target, {
    queryParam: { page: String(page), limit: String(PAGE_SIZE) },
  });
  const statusCode = reqInt(body, 'statusCode');
  if (statusCode !== 200) return { ok: false, error: `statusCode ${statusCode}` };
  const list = reqObject(body, 'data').moments;
  // One unreadable moment fails the whole page.
  const moments = Array.isArray(list) ? list.map((entry) => MomentModel.fromJson(entry)) : [];
  return { ok: true, moments };
}

/** The feed, ten moments a page: of all friends, or of one user. */
export class ListMomentService {
  static async getListMoment(page: number): Promise<MomentPage> {
    try {
      return await fetchPage(ServerContract.moments.feed, page);
    } catch (error) {
      return { ok: false, error: failureText(error) };
    }
  }

  static async getListMomentByUserID(userId: string, page: number): Promise<MomentPage> {
    try {
      return await fetchPage(withPathId(ServerContract.moments.byUser, userId), page);
    } catch (error) {
      const text = failureText(error);
      debugLog(`Lỗi ${text}`);
      return { ok: false, error: text };
    }
  }
}
