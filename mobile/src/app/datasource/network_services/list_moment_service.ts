import { reqObject } from '../../core/base/json';
import { readResult, type Result } from '../../core/base/result';
import { ServerContract, withPathId, type WireTarget } from '../../core/base/server_contract';
import { debugLog } from '../../core/platform/debug_log';
import { MomentModel } from '../../models/moment_model';
import { failureText, restExpect } from './rest_call';

/** Moments per page, as the server is asked for them. */
export const PAGE_SIZE = 10;

async function fetchPage(target: WireTarget & { readonly success: number }, page: number): Promise<Result<MomentModel[]>> {
  const reply = await restExpect(target, { queryParam: { page: String(page), limit: String(PAGE_SIZE) } });
  return readResult(reply, (r) => {
    const list = reqObject(r.body, 'data').moments;
    // One unreadable moment fails the whole page.
    return Array.isArray(list) ? list.map((entry) => MomentModel.fromJson(entry)) : [];
  });
}

/** The feed, ten moments a page: of all friends, or of one user. */
export class ListMomentService {
  static getListMoment(page: number): Promise<Result<MomentModel[]>> {
    return fetchPage(ServerContract.moments.feed, page);
  }

  static async getListMomentByUserID(userId: string, page: number): Promise<Result<MomentModel[]>> {
    const result = await fetchPage(withPathId(ServerContract.moments.byUser, userId), page);
    if (!result.ok && result.failure.kind !== 'refused') debugLog(`Lỗi ${failureText(result.failure)}`);
    return result;
  }
}
