import { encodeBase64 } from '../../core/base/base64';
import { reqInt, reqList, reqObject, reqString, type JsonObject } from '../../core/base/json';
import { ServerContract, withPathId } from '../../core/base/server_contract';
import { debugLog } from '../../core/platform/debug_log';
import { readPhotoBytes, type PhotoFile } from '../../core/platform/photo_file';
import { ReactModel } from '../../models/react_model';
import { failureText, restCall } from './rest_call';

/** The server's outcome code, or the text of a call that failed before one arrived. */
export type StatusOrError = { kind: 'status'; code: number } | { kind: 'error'; text: string };

/** The one reaction the app sends. */
export const HEART = '❤';

const { moments, reacts, reports } = ServerContract;

async function statusOf(logPrefix: string, send: () => Promise<JsonObject>): Promise<StatusOrError> {
  try {
    return { kind: 'status', code: reqInt(await send(), 'statusCode') };
  } catch (error) {
    const text = failureText(error);
    debugLog(`${logPrefix}${text}`);
    return { kind: 'error', text };
  }
}

/** Posting, hearts, reactions, reports and deletion of one moment. Nothing here throws. */
export class MomentService {
  /** Standard Base64 of every byte of the photo; rejects when the file cannot be read. */
  static async convertFileToBase64(file: PhotoFile): Promise<string> {
    return encodeBase64(await readPhotoBytes(file));
  }

  /** The photo travels whole, as Base64 inside the JSON body; an unreadable file is an error result. */
  static createMoment(content: string, weather: string, file: PhotoFile): Promise<StatusOrError> {
    return statusOf('lỗi ', async () => {
      const image = await MomentService.convertFileToBase64(file);
      return restCall(moments.post, { body: { image, content, weather } });
    });
  }

  /** The server's message on 201; undefined for any other outcome. */
  static async sendReact(momentId: string): Promise<string | undefined> {
    try {
      const body = await restCall(reacts.send, { body: { momentId, react: HEART } });
      return reqInt(body, 'statusCode') === 201 ? reqString(body, 'message') : undefined;
    } catch {
      return undefined;
    }
  }

  /** The reactions to a moment; empty on a refusal or when any entry cannot be read. */
  static async getReact(momentId: string): Promise<ReactModel[]> {
    try {
      const body = await restCall(withPathId(reacts.list, momentId), { queryParam: { postId: momentId } });
      if (reqInt(body, 'statusCode') !== 200) return [];
      return reqList(reqObject(body, 'data'), 'reactions').map((entry) => ReactModel.fromJson(entry));
    } catch (error) {
      debugLog(`Lỗi ${failureText(error)}`);
      return [];
    }
  }

  static createReport(momentId: string, description: string): Promise<StatusOrError> {
    return statusOf('Lỗi ', () => restCall(reports.send, { body: { description, momentId } }));
  }

  static deleteMoment(momentId: string): Promise<StatusOrError> {
    return statusOf('Lỗi ', () =>
      restCall(withPathId(moments.remove, momentId), { queryParam: { momentId } }),
    );
  }
}
