import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CameraAdapter, CameraDescription, CameraPreviewProps, CameraSession } from './camera';
import { CameraOpenError } from './camera_problem';
import { type PhotoFile } from './photo_file';

export type { CameraAdapter, CameraDescription, CameraPreviewProps, CameraSession } from './camera';
export { largestPictureSize } from './camera';

// The browser's cameras through getUserMedia. A session owns its <video> element, so a capture does not
// depend on where (or whether) the preview is drawn; the preview only shows that element.

/** Asks for more than any camera gives: the browser then opens the camera at the most it has. */
const IDEAL_EDGE = 8192;
const JPEG_QUALITY = 0.92;

function mediaDevices(): MediaDevices | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
}

class WebCameraSession implements CameraSession {
  readonly video: HTMLVideoElement;
  private stream: MediaStream | undefined;
  private released = false;
  private capturing = false;

  constructor(readonly camera: CameraDescription) {
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.setAttribute('aria-hidden', 'true');
    Object.assign(this.video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
  }

  async open(): Promise<void> {
    const devices = mediaDevices();
    if (!devices?.getUserMedia) throw new CameraOpenError('missing', 'No camera in this browser');
    const size = { width: { ideal: IDEAL_EDGE }, height: { ideal: IDEAL_EDGE } };
    // Before the first permission a browser lists its cameras without ids; then any camera will do.
    const video = this.camera.id === '' ? size : { ...size, deviceId: { exact: this.camera.id } };
    const stream = await devices.getUserMedia({ video, audio: false });
    if (this.released) {
      stopStream(stream);
      throw new Error('Camera released while opening');
    }
    this.stream = stream;
    await raiseToLargest(stream);
    this.video.srcObject = stream;
    await this.video.play();
    if (this.video.videoWidth === 0) {
      await new Promise<void>((resolve) => this.video.addEventListener('loadedmetadata', () => resolve(), { once: true }));
    }
  }

  async takePicture(): Promise<PhotoFile> {
    const { video } = this;
    if (!this.stream || this.released || this.capturing || video.videoWidth === 0) {
      throw new Error('Camera not ready');
    }
    this.capturing = true;
    try {
      const crop = portraitCrop(video.videoWidth, video.videoHeight);
      const canvas = document.createElement('canvas');
      canvas.width = crop.width;
      canvas.height = crop.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No canvas');
      context.drawImage(video, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
      if (!blob) throw new Error('Capture failed');
      return { uri: URL.createObjectURL(blob) };
    } finally {
      this.capturing = false;
    }
  }

  /** A phone's browser may offer its lamp as a capability of the track; a desktop camera has none. */
  hasTorch(): boolean {
    const track = this.stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    return !this.released && capabilities?.torch === true;
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.hasTorch()) return;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    if (this.stream) stopStream(this.stream);
    this.stream = undefined;
    this.video.srcObject = null;
    this.video.remove();
  }
}

/**
 * The part of a frame that the 3:4 preview shows (it covers its box): a desktop camera's landscape frame
 * loses its sides, so the photo is what the user framed and the compose screen does not squash it. Every
 * pixel of that part is kept at the camera's resolution.
 */
export function portraitCrop(width: number, height: number): { x: number; y: number; width: number; height: number } {
  const ratio = 3 / 4;
  if (width / height > ratio) {
    const cropped = Math.round(height * ratio);
    return { x: Math.floor((width - cropped) / 2), y: 0, width: cropped, height };
  }
  const cropped = Math.round(width / ratio);
  return { x: 0, y: Math.floor((height - cropped) / 2), width, height: cropped };
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Where the browser tells the track's limits, asks for the top of them (ideal sizes may stop short). */
async function raiseToLargest(stream: MediaStream): Promise<void> {
  const track = stream.getVideoTracks()[0];
  const capabilities = track?.getCapabilities?.();
  const width = capabilities?.width?.max;
  const height = capabilities?.height?.max;
  if (!track || width === undefined || height === undefined) return;
  try {
    await track.applyConstraints({ width: { ideal: width }, height: { ideal: height } });
  } catch {
    // The size the camera opened at stays.
  }
}

function WebPreview({ session, style }: CameraPreviewProps) {
  const box = useRef<View>(null);
  const { video } = session as WebCameraSession;
  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    node.appendChild(video);
    // Moving the element pauses it in some browsers.
    void video.play().catch(() => undefined);
    return () => {
      if (video.parentNode === node) node.removeChild(video);
    };
  }, [video]);
  return <View ref={box} style={style} />;
}

export const deviceCamera: CameraAdapter = {
  async listCameras() {
    const devices = mediaDevices();
    if (!devices?.enumerateDevices) return [];
    const all = await devices.enumerateDevices();
    return all
      .filter((device) => device.kind === 'videoinput')
      .map((device) => ({ id: device.deviceId, label: device.label }));
  },
  createSession: (camera) => new WebCameraSession(camera),
  Preview: WebPreview,
  discardPhoto(photo) {
    if (photo.uri.startsWith('blob:')) URL.revokeObjectURL(photo.uri);
  },
  // A site setting changed in the browser (the icon beside the address) is told to the page as a change of
  // the permission's state; a browser without the Permissions API for cameras tells nothing.
  watchAccess(onGranted) {
    let status: PermissionStatus | undefined;
    let stopped = false;
    const onChange = () => {
      if (status?.state === 'granted') onGranted();
    };
    if (typeof navigator !== 'undefined' && navigator.permissions) {
      navigator.permissions
        .query({ name: 'camera' as PermissionName })
        .then((answer) => {
          if (stopped) return;
          status = answer;
          answer.addEventListener('change', onChange);
        })
        .catch(() => undefined);
    }
    return () => {
      stopped = true;
      status?.removeEventListener('change', onChange);
    };
  },
  openSettings: undefined,
};
