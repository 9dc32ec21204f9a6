import { apiUrl } from '../../core/base/base_connect';
import { type Result } from '../../core/base/result';
import { type WireTarget } from '../../core/base/server_contract';
import { postJsonWithProgress, type UploadProgress } from '../../core/base/upload';
import { expectCode, noteSessionRefusal, readReply, type Reply } from './rest_call';

// Apart from rest_call.ts, so the upload code comes only with the screens that post (not in the web's
// first bundle, whose session check uses rest_call).

/**
 * A POST of a large body (a photo): sent with upload progress and a time-out that grows with its size,
 * and read as the endpoint's reply; any other outcome code is the server's refusal.
 */
export async function restUploadExpect(
  target: WireTarget & { readonly success: number },
  body: unknown,
  options: { headers?: Readonly<Record<string, string>>; onProgress?: (progress: UploadProgress) => void } = {},
): Promise<Result<Reply>> {
  const reply = readReply(await postJsonWithProgress(apiUrl(target.path), body, options));
  return expectCode(noteSessionRefusal(target, reply), target.success);
}
