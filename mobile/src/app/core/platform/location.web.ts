import type { DevicePosition, LocationAdapter, LocationPermission } from './location';

export type { DevicePosition, LocationAdapter, LocationPermission } from './location';

// A browser has no service switch and no second dialog: a site the user blocked stays blocked until he
// changes it in the browser's settings, so a refusal here is always a refusal for good.

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

export function permissionOfState(state: PermissionState | undefined): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
      // Not refused for good: asking (which shows the prompt) comes first, so that a "Block" there ends the
      // fetch silently, as any refused permission does, instead of failing it.
      return 'denied';
    default:
      // A browser without the Permissions API: asking for the position will show the prompt if one is due.
      return 'undetermined';
  }
}

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state;
  } catch {
    return undefined;
  }
}

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      reject(new Error('Geolocation is not available'));
      return;
    }
    geo.getCurrentPosition(resolve, (error) => reject(error), { enableHighAccuracy: true, maximumAge: 0 });
  });
}

function isPermissionDenied(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as GeolocationPositionError).code === 1;
}

export const deviceLocation: LocationAdapter = {
  isLocationServiceEnabled: async () => geolocation() !== undefined,
  checkPermission: async () => permissionOfState(await permissionState()),
  // Browsers ask only when a position is wanted, so asking for permission is asking for a position.
  async requestPermission() {
    try {
      await currentPosition();
      return 'whileInUse';
    } catch (error) {
      if (isPermissionDenied(error)) return 'deniedForever';
      return permissionOfState(await permissionState());
    }
  },
  async getCurrentPosition(): Promise<DevicePosition> {
    try {
      const { coords } = await currentPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      // A GeolocationPositionError is not an Error; give callers one with its text.
      if (error instanceof Error) throw error;
      throw new Error((error as GeolocationPositionError).message || 'Position unavailable');
    }
  },
};
