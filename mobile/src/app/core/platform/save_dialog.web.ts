/** What the user did with the save dialog; `denied` when the system refused the app the right to save. */
export type SaveOutcome = { kind: 'saved' } | { kind: 'cancelled' } | { kind: 'denied' };

interface PickerWritable {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
}

interface SavePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<{ createWritable(): Promise<PickerWritable> }>;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot) : '';
}

/**
 * Offers a file to the user to keep: the browser's save picker where it has one (the user chooses the
 * place, and may cancel), else a download of the file under the suggested name.
 */
export async function openSaveDialog(sourcePath: string, suggestedName: string, mimeType: string): Promise<SaveOutcome> {
  const picker = (window as unknown as SavePickerWindow).showSaveFilePicker;
  if (typeof picker === 'function') {
    let handle;
    try {
      handle = await picker.call(window, {
        suggestedName,
        types: [{ description: mimeType, accept: { [mimeType]: [extensionOf(suggestedName)] } }],
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return { kind: 'cancelled' };
      throw error;
    }
    const blob = await (await fetch(sourcePath)).blob();
    const writable = await handle.createWritable();
    await writable.write(blob);
    await writable.close();
    return { kind: 'saved' };
  }
  const link = document.createElement('a');
  link.href = sourcePath;
  link.download = suggestedName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return { kind: 'saved' };
}
