import { View } from 'react-native';

import type {
  CameraAdapter,
  CameraDescription,
  CameraPreviewProps,
  CameraSession,
} from '../app/core/platform/camera';
import { CameraOpenError } from '../app/core/platform/camera_problem';
import type { PhotoFile } from '../app/core/platform/photo_file';

// A camera adapter for tests: a scripted list of cameras whose sessions open when the test says so, and a
// log of what the screen did with them. Use it with
//   jest.mock('<path>/core/platform/camera', () => jest.requireActual('<path>/test/fake_camera').fakeCameraModule());
// and reach the running fake through `fakeCamera()`.

export type FakeEvent =
  | `open ${string}`
  | `release ${string}`
  | `capture ${string}`
  | `discard ${string}`
  | `torch ${string} ${'on' | 'off'}`;

export class FakeSession implements CameraSession {
  released = false;
  opened = false;
  private settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  private readonly opening: Promise<void>;

  constructor(
    readonly camera: CameraDescription,
    private readonly fake: FakeCamera,
  ) {
    this.opening = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.opening.catch(() => undefined);
  }

  open(): Promise<void> {
    this.fake.events.push(`open ${this.camera.id}`);
    if (this.fake.refuse) this.settle?.reject(new CameraOpenError('refused', 'Permission refused'));
    else if (this.fake.busy) this.settle?.reject(new Error('Camera in use'));
    else if (this.fake.openAtOnce) this.finishOpening();
    return this.opening;
  }

  finishOpening(): void {
    this.opened = true;
    this.settle?.resolve();
  }

  async takePicture(): Promise<PhotoFile> {
    if (!this.opened || this.released) throw new Error('Camera not ready');
    this.fake.captures += 1;
    const uri = `file:///fake/${this.camera.id}-${this.fake.captures}.jpg`;
    this.fake.events.push(`capture ${this.camera.id}`);
    return { uri };
  }

  hasTorch(): boolean {
    return this.opened && !this.released && this.fake.torchOn.includes(this.camera.id);
  }

  async setTorch(on: boolean): Promise<void> {
    if (this.hasTorch()) this.fake.events.push(`torch ${this.camera.id} ${on ? 'on' : 'off'}`);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.fake.events.push(`release ${this.camera.id}`);
    this.settle?.reject(new Error('released'));
  }
}

export class FakeCamera implements CameraAdapter {
  cameras: CameraDescription[] = [
    { id: 'back', label: 'back' },
    { id: 'front', label: 'front' },
  ];
  /** Sessions open as soon as asked; set false to open them by hand (`sessions[i].finishOpening()`). */
  openAtOnce = true;
  /** The permission is refused: every open fails. */
  refuse = false;
  /** The camera is held by another app: every open fails, though allowed. */
  busy = false;
  /** The ids of the cameras that have a torch. */
  torchOn: string[] = [];
  captures = 0;
  /** How often the page opened the system settings. */
  settingsOpened = 0;
  readonly events: FakeEvent[] = [];
  readonly sessions: FakeSession[] = [];
  private readonly accessWatchers = new Set<() => void>();

  async listCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  createSession(camera: CameraDescription): CameraSession {
    const session = new FakeSession(camera, this);
    this.sessions.push(session);
    return session;
  }

  Preview = ({ session }: CameraPreviewProps) => (
    <View testID={`fake-preview-${session.camera.id}`} />
  );

  discardPhoto(photo: PhotoFile): void {
    this.events.push(`discard ${photo.uri}`);
  }

  watchAccess(onGranted: () => void): () => void {
    this.accessWatchers.add(onGranted);
    return () => this.accessWatchers.delete(onGranted);
  }

  openSettings = async (): Promise<void> => {
    this.settingsOpened += 1;
  };

  /** The user allows the camera outside the app (the settings): opens succeed, and watchers are told. */
  grant(): void {
    this.refuse = false;
    for (const watcher of [...this.accessWatchers]) watcher();
  }

  /** How many pages listen for the camera being allowed. */
  get watchers(): number {
    return this.accessWatchers.size;
  }

  /** Sessions not released yet: what the device has open. */
  openSessions(): FakeSession[] {
    return this.sessions.filter((s) => !s.released);
  }
}

let current = new FakeCamera();

/** The fake the mocked module hands out; `resetFakeCamera()` in a beforeEach gives each test its own. */
export function fakeCamera(): FakeCamera {
  return current;
}

export function resetFakeCamera(): FakeCamera {
  current = new FakeCamera();
  return current;
}

/** The module to stand in for core/platform/camera. */
export function fakeCameraModule() {
  const deviceCamera: CameraAdapter = {
    listCameras: () => current.listCameras(),
    createSession: (camera) => current.createSession(camera),
    Preview: (props) => current.Preview(props),
    discardPhoto: (photo) => current.discardPhoto(photo),
    watchAccess: (onGranted) => current.watchAccess(onGranted),
    openSettings: () => current.openSettings(),
  };
  return { deviceCamera };
}

export interface FakeCameraModule {
  fakeCameraModule: typeof fakeCameraModule;
}
