import { encodeBase64 } from '../../core/base/base64';
import { errorText } from '../../core/base/error_text';
import { reqList, reqObject, reqString } from '../../core/base/json';
import { failed, readResult, type Result } from '../../core/base/result';
import { ServerContract, withPathId } from '../../core/base/server_contract';
import { debugLog } from '../../core/platform/debug_log';
import { readPhotoBytes, type PhotoFile } from '../../core/platform/photo_file';
import { ReactModel } from '../../models/react_model';
import { type UploadProgress } from '../../core/base/upload';
import { failureText, restExpect } from './rest_call';
import { restUploadExpect } from './rest_upload';

/** The one reaction the app sends. */
export const HEART = '❤';

const { moments, reacts, reports } = ServerContract;

function logged<T>(prefix: string, result: Result<T>): Result<T> {
  if (!result.ok && result.failure.kind !== 'refused') debugLog(`${prefix}${failureText(result.failure)}`);
  return result;
}

const idempotency = (key: string | undefined) => (key ? { 'Idempotency-Key': key } : undefined);

/** Posting, hearts, reactions, reports and deletion of one moment. Nothing here throws. */
export class MomentService {
  /** Standard Base64 of every byte of the photo; rejects when the file cannot be read. */
  static async convertFileToBase64(file: PhotoFile): Promise<string> {
    return encodeBase64(await readPhotoBytes(file));
  }

  /**
   * The photo travels whole, as Base64 inside the JSON body; an unreadable file is an unreadable result.
   * Every try of one post carries the same `idempotencyKey`, so the server keeps one moment. The body is
   * sent with progress (`onProgress`) and a time-out that grows with its size.
   */
  static async createMoment(
    content: string,
    weather: string,
    file: PhotoFile,
    idempotencyKey?: string,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<Result<null>> {
    let image: string;
    try {
      image = await MomentService.convertFileToBase64(file);
    } catch (error) {
      return logged('lỗi ', failed({ kind: 'unreadable', detail: errorText(error) }));
    }
    const headers = idempotency(idempotencyKey);
    const reply = await restUploadExpect(moments.post, { image, content, weather }, {
      ...(headers ? { headers } : {}),
      ...(onProgress ? { onProgress } : {}),
    });
    return logged('lỗi ', readResult(reply, () => null));
  }

  /** The server's message on 201. */
  static async sendReact(momentId: string, idempotencyKey?: string): Promise<Result<string>> {
    const headers = idempotency(idempotencyKey);
    const reply = await restExpect(reacts.send, { body: { momentId, react: HEART }, ...(headers ? { headers } : {}) });
    return readResult(reply, (r) => reqString(r.body, 'message'));
  }

  /** The reactions to a moment; one entry that cannot be read makes the whole list unreadable. */
  static async getReact(momentId: string): Promise<Result<ReactModel[]>> {
    const reply = await restExpect(withPathId(reacts.list, momentId), { queryParam: { postId: momentId } });
    return logged(
      'Lỗi ',
      readResult(reply, (r) => reqList(reqObject(r.body, 'data'), 'reactions').map((entry) => ReactModel.fromJson(entry))),
    );
  }

  static async createReport(momentId: string, description: string): Promise<Result<null>> {
    return logged('Lỗi ', readResult(await restExpect(reports.send, { body: { description, momentId } }), () => null));
  }

  static async deleteMoment(momentId: string): Promise<Result<null>> {
    const reply = await restExpect(withPathId(moments.remove, momentId), { queryParam: { momentId } });
    return logged('Lỗi ', readResult(reply, () => null));
  }
}
