import { Camera, CameraView } from 'expo-camera';
import { File } from 'expo-file-system';
import { useEffect, useState, type ReactElement } from 'react';
import { AppState, Linking, type StyleProp, type ViewStyle } from 'react-native';

import { CameraOpenError } from './camera_problem';
import { askWithReason } from './permission_reason';
import { type PhotoFile } from './photo_file';

// The device's cameras behind one small interface, the same on phones and in the browser:
// list them in the platform's order, open one at its highest resolution without audio, show its
// preview, take a still to a file, release it.

/** One camera as the platform lists it. */
export interface CameraDescription {
  readonly id: string;
  readonly label: string;
}

/** One camera being opened or open. Created at once; `open` does the waiting. */
export interface CameraSession {
  readonly camera: CameraDescription;
  /**
   * Opens the camera. Resolves once the preview runs; rejects when the camera is refused, missing or
   * busy. The preview must be mounted for it to finish (a phone opens the camera with its view).
   */
  open(): Promise<void>;
  /** A still at the camera's full resolution; rejects when the camera is not open or a capture runs. */
  takePicture(): Promise<PhotoFile>;
  /** Lets go of the camera; safe to call more than once, and before `open` has finished. */
  release(): void;
  /** Whether the open camera has a torch (its lamp kept on); false before it is open and where there is none. */
  hasTorch(): boolean;
  /** Turns the torch on or off; nothing happens where there is none. */
  setTorch(on: boolean): Promise<void>;
}

export interface CameraPreviewProps {
  session: CameraSession;
  style?: StyleProp<ViewStyle>;
}

export interface CameraAdapter {
  listCameras(): Promise<CameraDescription[]>;
  createSession(camera: CameraDescription): CameraSession;
  /** The live picture of a session, filling its box (cropped, not stretched). */
  Preview: (props: CameraPreviewProps) => ReactElement | null;
  /** Frees a captured photo once no screen needs it any more. */
  discardPhoto(photo: PhotoFile): void;
  /**
   * Calls `onGranted` whenever the camera is found allowed after a change the app did not ask for (back
   * from the system's settings, a browser's site setting changed), so a page that was refused can open it
   * without a restart. Returns the unsubscribe.
   */
  watchAccess(onGranted: () => void): () => void;
  /** Opens the app's page of the system settings, where the camera is allowed; undefined in a browser. */
  readonly openSettings: (() => Promise<void>) | undefined;
}

/**
 * The size to ask for. iOS names its sizes as presets, where "Photo" is the sensor's full still (larger
 * than its biggest video size, 3840x2160); Android lists "WxH" entries, of which the largest by area wins.
 * Undefined leaves the camera's own default.
 */
export function largestPictureSize(sizes: readonly string[]): string | undefined {
  if (sizes.includes('Photo')) return 'Photo';
  let best: string | undefined;
  let bestArea = 0;
  for (const size of sizes) {
    const match = /^(\d+)x(\d+)$/.exec(size);
    if (!match) continue;
    const area = Number(match[1]) * Number(match[2]);
    if (area > bestArea) {
      best = size;
      bestArea = area;
    }
  }
  return best;
}

type Facing = 'back' | 'front';

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class NativeCameraSession implements CameraSession {
  view: CameraView | null = null;
  released = false;
  permitted = false;
  torch = false;
  private capturing = false;
  private isOpen = false;
  private readonly opened = deferred();
  private readonly listeners = new Set<() => void>();

  constructor(readonly camera: CameraDescription) {}

  async open(): Promise<void> {
    const answer = await askWithReason(
      'camera',
      () => Camera.getCameraPermissionsAsync(),
      () => Camera.requestCameraPermissionsAsync(),
    );
    if (!answer.granted) throw new CameraOpenError('refused', 'Camera permission refused');
    if (this.released) throw new Error('Camera released while opening');
    this.permitted = true;
    this.changed();
    await this.opened.promise;
  }

  /** Called by the preview: the camera runs (or could not start). */
  settle(error?: Error): void {
    if (error) this.opened.reject(error);
    else {
      this.isOpen = true;
      this.opened.resolve();
      this.changed();
    }
  }

  // The camera library does not say which lens has a lamp: phones carry it beside the back lens.
  hasTorch(): boolean {
    return this.isOpen && !this.released && this.camera.id === 'back';
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this.hasTorch() || this.torch === on) return;
    this.torch = on;
    this.changed();
  }

  async takePicture(): Promise<PhotoFile> {
    const view = this.view;
    if (!view || this.released || this.capturing) throw new Error('Camera not ready');
    this.capturing = true;
    try {
      const picture = await view.takePictureAsync({ quality: 1, exif: false });
      return { uri: picture.uri };
    } finally {
      this.capturing = false;
    }
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.opened.reject(new Error('Camera released'));
    this.opened.promise.catch(() => undefined);
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

function NativePreview({ session, style }: CameraPreviewProps) {
  const native = session as NativeCameraSession;
  const [, redraw] = useState(0);
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);
  useEffect(() => {
    const unsubscribe = native.subscribe(() => redraw((n) => n + 1));
    // A change between the first drawing and this subscription is not lost.
    redraw((n) => n + 1);
    return unsubscribe;
  }, [native]);
  // A released camera, or one not permitted yet, has no view: unmounting the view is what frees it.
  if (native.released || !native.permitted) return null;
  return (
    <CameraView
      ref={(view) => {
        native.view = view;
      }}
      style={style}
      facing={native.camera.id as Facing}
      mode="picture"
      mute
      enableTorch={native.torch}
      animateShutter={false}
      pictureSize={pictureSize}
      onCameraReady={() => {
        if (pictureSize === undefined && native.view) {
          native.view
            .getAvailablePictureSizesAsync()
            .then((sizes) => setPictureSize(largestPictureSize(sizes)))
            .catch(() => undefined);
        }
        native.settle();
      }}
      onMountError={(event) => native.settle(new CameraOpenError('failed', event.message))}
    />
  );
}

export const deviceCamera: CameraAdapter = {
  // Phones reach their cameras by lens here, listed as the platform lists them: the back camera first.
  listCameras: async () => [
    { id: 'back', label: 'back' },
    { id: 'front', label: 'front' },
  ],
  createSession: (camera) => new NativeCameraSession(camera),
  Preview: NativePreview,
  discardPhoto(photo) {
    try {
      const file = new File(photo.uri);
      if (file.exists) file.delete();
    } catch {
      // The system empties its cache folder anyway.
    }
  },
  // Allowing the camera happens in the system's settings, outside the app: the app is active again after.
  // Only the check is asked (no prompt), so a refusal that still may be asked again raises no loop of prompts.
  watchAccess(onGranted) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      Camera.getCameraPermissionsAsync()
        .then((answer) => {
          if (answer.granted) onGranted();
        })
        .catch(() => undefined);
    });
    return () => subscription.remove();
  },
  openSettings: () => Linking.openSettings(),
};
