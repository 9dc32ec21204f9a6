import { useCallback, useEffect, useRef, useState } from 'react';

import type { CameraAdapter, CameraDescription, CameraSession } from '../../../core/platform/camera';
import { cameraProblemOf, type CameraProblem } from '../../../core/platform/camera_problem';
import { debugLog } from '../../../core/platform/debug_log';
import { type PhotoFile } from '../../../core/platform/photo_file';
import { useMounted } from '../../../core/state/use_mounted';

/** The camera page's camera: which one is open, whether the first one has opened, and its two actions. */
export interface CameraRig {
  /** The session being opened or open; undefined while none is (released, refused, not started yet). */
  readonly session: CameraSession | undefined;
  /** Set once the first camera has opened; stays set for the life of the page. */
  readonly ready: boolean;
  /** Which entry of the camera list is wanted: 0 or 1. */
  readonly index: 0 | 1;
  /** Why no camera is open, once a start has failed; cleared when one opens. */
  readonly problem: CameraProblem | undefined;
  /** Starts the wanted camera again (after a failure). */
  retry(): void;
  /** Flips the index and opens that camera; on a device with one camera the open one stays. */
  switchCamera(): void;
  /** A still from the open camera; undefined when there is none or a capture is under way. */
  capture(): Promise<PhotoFile | undefined>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Opens the camera while `active` (the page is shown and its route is on top) and lets go of it as soon
 * as it is not; when the page becomes active again the camera at the current index opens again. A camera
 * allowed later (in the system's or the browser's settings) opens as soon as the adapter tells of it.
 */
export function useCameraRig(adapter: CameraAdapter, active: boolean): CameraRig {
  const isMounted = useMounted();
  const [session, setSession] = useState<CameraSession | undefined>(undefined);
  const [ready, setReady] = useState(false);
  const [index, setIndex] = useState<0 | 1>(0);
  const [problem, setProblem] = useState<CameraProblem | undefined>(undefined);
  const rig = useRef({
    problem: undefined as CameraProblem | undefined,
    session: undefined as CameraSession | undefined,
    index: 0 as 0 | 1,
    // Each start and each release counts one up; a start that sees a newer count has been overtaken.
    generation: 0,
    cameras: [] as readonly CameraDescription[],
  });

  const report = useCallback((next: CameraProblem | undefined) => {
    rig.current.problem = next;
    setProblem(next);
  }, []);

  const startCamera = useCallback(
    async (at: 0 | 1) => {
      const generation = ++rig.current.generation;
      let cameras: readonly CameraDescription[];
      try {
        cameras = await adapter.listCameras();
      } catch (error) {
        debugLog(`Không lấy được danh sách máy ảnh: ${errorText(error)}`);
        if (generation === rig.current.generation && isMounted()) report('failed');
        return;
      }
      if (generation !== rig.current.generation || !isMounted()) return;
      rig.current.cameras = cameras;
      const camera = cameras[at];
      // A device with a single camera: the one already open stays open and shown.
      if (camera === undefined) {
        if (cameras.length === 0) {
          debugLog('Không có máy ảnh nào');
          report('missing');
        }
        return;
      }
      rig.current.session?.release();
      const next = adapter.createSession(camera);
      rig.current.session = next;
      setSession(next);
      try {
        await next.open();
        if (isMounted() && rig.current.session === next) {
          setReady(true);
          report(undefined);
        }
      } catch (error) {
        // A session let go on purpose (switched, covered, left) is not a failure.
        if (rig.current.session === next) {
          debugLog(`Không mở được máy ảnh: ${errorText(error)}`);
          if (isMounted()) report(cameraProblemOf(error));
        }
      }
    },
    [adapter, isMounted, report],
  );

  const releaseOpen = useCallback(() => {
    rig.current.generation += 1;
    rig.current.session?.release();
    rig.current.session = undefined;
    setSession(undefined);
  }, []);

  useEffect(() => {
    if (!active) return undefined;
    void startCamera(rig.current.index);
    return releaseOpen;
  }, [active, startCamera, releaseOpen]);

  useEffect(() => {
    if (!active) return undefined;
    return adapter.watchAccess(() => {
      if (rig.current.problem !== undefined) void startCamera(rig.current.index);
    });
  }, [active, adapter, startCamera]);

  const retry = useCallback(() => {
    if (active) void startCamera(rig.current.index);
  }, [active, startCamera]);

  const switchCamera = useCallback(() => {
    const next: 0 | 1 = rig.current.index === 0 ? 1 : 0;
    rig.current.index = next;
    setIndex(next);
    if (active) void startCamera(next);
  }, [active, startCamera]);

  const capture = useCallback(async () => {
    const open = rig.current.session;
    if (!open) return undefined;
    try {
      return await open.takePicture();
    } catch (error) {
      debugLog(`Chụp ảnh thất bại: ${errorText(error)}`);
      return undefined;
    }
  }, []);

  return { session, ready, index, problem, retry, switchCamera, capture };
}
