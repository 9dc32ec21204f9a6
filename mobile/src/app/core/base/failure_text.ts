import { type Failure } from './result';
import { tr, type AppLocalizations } from '../../l10n/app_localizations';

/** What failed, in the screen's language: the line a failed state shows above its "Try again". */
export function failureMessage(failure: Failure | undefined, screen: AppLocalizations): string {
  switch (failure?.kind) {
    case 'offline':
      return tr(screen, 'Không có kết nối mạng', 'No network connection');
    case 'unreachable':
      return tr(screen, 'Không kết nối được máy chủ', 'Cannot reach the server');
    case 'timeout':
      return tr(screen, 'Máy chủ không trả lời kịp', 'The server took too long to answer');
    case 'refused':
      return tr(screen, `Máy chủ từ chối yêu cầu (mã ${failure.status})`, `The server refused (code ${failure.status})`);
    case 'unreadable':
      return tr(screen, 'Không đọc được câu trả lời của máy chủ', "The server's answer could not be read");
    default:
      return tr(screen, 'Đã có lỗi xảy ra', 'Something went wrong');
  }
}


/**
 * Why a message can never go as things stand (the two are not friends, one blocked the other, the account
 * is gone), in the screen's language; undefined for a failure that another try may mend.
 */
export function finalRefusalReason(failure: Failure | undefined, screen: AppLocalizations): string | undefined {
  if (failure?.kind !== 'refused') return undefined;
  if (failure.status === 403 && failure.code === 'BLOCKED')
    return tr(screen, 'bạn đã chặn người này', 'you blocked this person');
  if (failure.status === 403) return tr(screen, 'hai bạn không còn là bạn bè', 'you are no longer friends');
  if (failure.status === 404) return tr(screen, 'tài khoản này không còn nữa', 'this account no longer exists');
  return undefined;
}
