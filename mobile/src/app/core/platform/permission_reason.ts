import { Alert, Platform } from 'react-native';

import en from '../../../../locales/en.json';
import vi from '../../../../locales/vi.json';
import { currentLanguage } from '../base/language_source';
import { lookupAppLocalizations } from '../../l10n/app_localizations';

// Android's permission prompts carry no text of the app's, so before each one the app says in one line,
// in the current language, why it asks. iOS shows the same lines inside its own prompt (Info.plist, from
// the same locale files), so there the prompt is asked for at once.

export type PermissionKind = 'camera' | 'location' | 'savePhoto';

const USAGE_KEY = {
  camera: 'NSCameraUsageDescription',
  location: 'NSLocationWhenInUseUsageDescription',
  savePhoto: 'NSPhotoLibraryAddUsageDescription',
} as const satisfies Record<PermissionKind, keyof typeof en.ios>;

/** The one line that says why the app asks, in the language of `languageCode`. */
export function permissionReason(kind: PermissionKind, languageCode: string): string {
  const key = USAGE_KEY[kind];
  return lookupAppLocalizations(languageCode).pick(vi.ios[key], en.ios[key]);
}

/** What the platform's permission calls answer (expo's permission responses). */
export interface PermissionAnswer {
  readonly granted: boolean;
  readonly canAskAgain: boolean;
}

/** Shows the line and resolves once the user has read it (the button, or back). */
function showReason(kind: PermissionKind): Promise<void> {
  const code = currentLanguage();
  return new Promise((resolve) => {
    Alert.alert(
      '',
      permissionReason(kind, code),
      [{ text: lookupAppLocalizations(code).pick('Tiếp tục', 'Continue'), onPress: () => resolve() }],
      {
        cancelable: true,
        onDismiss: () => resolve(),
      },
    );
  });
}

// One explanation and prompt at a time: the camera page asks for the camera and the location together.
let queue: Promise<unknown> = Promise.resolve();

/**
 * Asks for a permission the way `request` does, first saying why on Android when the system is about to
 * show its prompt (not yet granted, and not refused for good). Resolves with the request's answer.
 */
export function askWithReason<A extends PermissionAnswer>(
  kind: PermissionKind,
  check: () => Promise<A>,
  request: () => Promise<A>,
): Promise<A> {
  if (Platform.OS !== 'android') return request();
  const turn = queue.then(async () => {
    const now = await check();
    if (!now.granted && now.canAskAgain) await showReason(kind);
    return request();
  });
  queue = turn.catch(() => undefined);
  return turn;
}
