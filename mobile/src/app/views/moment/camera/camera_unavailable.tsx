import { Platform } from 'react-native';

import type { CameraProblem } from '../../../core/platform/camera_problem';
import { debugLog } from '../../../core/platform/debug_log';
import { EmptyState } from '../../../custom/widgets/load_states';
import { useTr } from '../../../l10n/app_localizations';

interface Props {
  problem: CameraProblem;
  onRetry: () => void;
  /** The system settings' page of the app; undefined in a browser, which has its own site settings. */
  openSettings: (() => Promise<void>) | undefined;
}

/**
 * What stands in the camera's frame when no camera opens: why, and the one thing the user can do. A refusal
 * is undone only in the settings (the system's on a phone, the browser's on the web); the page opens the
 * camera by itself once it is allowed there.
 */
export function CameraUnavailable({ problem, onRetry, openSettings }: Props) {
  const t = useTr();
  const retry = { label: t('Thử lại', 'Try again'), onPress: onRetry };
  if (problem === 'refused') {
    const onPhone = Platform.OS !== 'web' && openSettings !== undefined;
    return (
      <EmptyState
        testID="camera-refused"
        title={t('Chưa được phép dùng máy ảnh', 'The camera is not allowed')}
        note={
          onPhone
            ? t(
                'Hãy cho phép lumora dùng máy ảnh trong cài đặt của điện thoại.',
                "Allow lumora to use the camera in the phone's settings.",
              )
            : t(
                'Hãy cho phép máy ảnh trong cài đặt trang của trình duyệt (biểu tượng cạnh thanh địa chỉ). Máy ảnh sẽ tự mở.',
                "Allow the camera in the browser's site settings (the icon beside the address). The camera then opens by itself.",
              )
        }
        action={
          onPhone
            ? {
                label: t('Mở cài đặt', 'Open settings'),
                onPress: () => {
                  openSettings().catch(() => debugLog('Không mở được phần cài đặt'));
                },
              }
            : undefined
        }
      />
    );
  }
  if (problem === 'missing') {
    return (
      <EmptyState
        testID="camera-missing"
        title={t('Không tìm thấy máy ảnh', 'No camera found')}
        note={t('Thiết bị này không có máy ảnh nào dùng được.', 'This device has no camera the app can use.')}
        action={retry}
      />
    );
  }
  return (
    <EmptyState
      testID="camera-failed"
      title={t('Không mở được máy ảnh', 'The camera could not be opened')}
      note={t('Có thể một ứng dụng khác đang dùng máy ảnh.', 'Another app may be using it.')}
      action={retry}
    />
  );
}
