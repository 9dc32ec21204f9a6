import { createTempFolder as systemTempFolder, type TempFolder } from '../../core/platform/temp_folder';
import { openSaveDialog as systemSaveDialog, type SaveOutcome } from '../../core/platform/save_dialog';
import { showToast } from '../../core/platform/toast';
import { tr, type AppLocalizations } from '../../l10n/app_localizations';

export type SaveImageResult = { kind: 'saved' } | { kind: 'cancelled' } | { kind: 'error'; text: string };

export interface SaveImageDeps {
  createTempFolder: () => Promise<TempFolder>;
  openSaveDialog: (sourcePath: string, suggestedName: string, mimeType: string) => Promise<SaveOutcome>;
  /** 0 <= x < 1; picks the number in the file name. */
  random: () => number;
}

const systemDeps: SaveImageDeps = {
  createTempFolder: systemTempFolder,
  openSaveDialog: systemSaveDialog,
  random: Math.random,
};

/** The saved file's name: "SaveImage", a number from 0 to 99, ".png", whatever the photo's real format. */
export function saveImageName(random: () => number): string {
  return `SaveImage${Math.min(99, Math.floor(random() * 100))}.png`;
}

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, i) => bytes[offset + i] === byte);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** Whether the bytes open like a picture the server stores or a browser shows. */
export function looksLikeImage(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47]) || // PNG
    startsWith(bytes, [0xff, 0xd8, 0xff]) || // JPEG
    startsWith(bytes, ascii('GIF8')) ||
    (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) ||
    startsWith(bytes, ascii('ftyp'), 4) || // HEIC, HEIF, AVIF
    startsWith(bytes, ascii('BM'))
  );
}

/**
 * Downloads a moment's photo and offers it to the user to keep. The answer is checked first: a status
 * other than 2xx, or a body that is not a picture (an error page, a JSON refusal), is an error and nothing
 * is saved. Each save writes into a fresh temporary folder of its own, removed once the dialog is done.
 */
export async function saveMomentImage(
  url: string,
  localization: AppLocalizations,
  deps: SaveImageDeps = systemDeps,
): Promise<SaveImageResult> {
  const t = (vi: string, en: string) => tr(localization, vi, en);
  let bytes: Uint8Array;
  try {
    // A plain GET: the photo address is public and no session token goes with it.
    const response = await fetch(url);
    if (response.status < 200 || response.status > 299) {
      return { kind: 'error', text: t(`Tải ảnh thất bại (mã ${response.status})`, `Download failed (status ${response.status})`) };
    }
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch {
    return { kind: 'error', text: t('Không tải được ảnh, hãy kiểm tra kết nối mạng', 'Could not download the photo; check the connection') };
  }
  if (!looksLikeImage(bytes)) {
    return { kind: 'error', text: t('Tệp tải về không phải là ảnh', 'The downloaded file is not an image') };
  }
  let folder: TempFolder | undefined;
  try {
    folder = await deps.createTempFolder();
    const name = saveImageName(deps.random);
    const path = await folder.writeFile(name, bytes);
    const outcome = await deps.openSaveDialog(path, name, 'image/png');
    if (outcome.kind === 'denied') {
      return { kind: 'error', text: t('Cần quyền truy cập thư viện ảnh để lưu ảnh', 'Photo library access is needed to save the photo') };
    }
    return outcome;
  } catch (error) {
    return { kind: 'error', text: error instanceof Error && error.message ? error.message : String(error) };
  } finally {
    await folder?.remove();
  }
}

/**
 * Saves a photo (a moment's, or the one on the compose screen) and tells the outcome in a toast: green when
 * kept, red with the reason when not, nothing when the user cancelled the dialog.
 */
export async function saveImageWithToast(
  url: string,
  localization: AppLocalizations,
  deps: SaveImageDeps = systemDeps,
): Promise<SaveImageResult> {
  const result = await saveMomentImage(url, localization, deps);
  if (result.kind === 'saved') {
    showToast(tr(localization, 'Lưu ảnh thành công', 'Image saved successfully'), { kind: 'success' });
  } else if (result.kind === 'error') {
    showToast(result.text, { kind: 'error' });
  }
  return result;
}
