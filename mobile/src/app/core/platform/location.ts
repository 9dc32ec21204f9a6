import * as Location from 'expo-location';

import { askWithReason } from './permission_reason';

/** The app's location permission, in the terms the weather fetch decides on. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The four things the app asks of the device's location service. */
export interface LocationAdapter {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's dialog when the system still allows asking; resolves with the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position at the best accuracy the device has, with no time limit. */
  getCurrentPosition(): Promise<DevicePosition>;
}

type PermissionAnswer = Pick<Location.LocationPermissionResponse, 'status' | 'canAskAgain' | 'ios'>;

export function permissionOf(answer: PermissionAnswer): LocationPermission {
  if (answer.status === Location.PermissionStatus.GRANTED) {
    return answer.ios?.scope === 'always' ? 'always' : 'whileInUse';
  }
  // Refused, or never asked yet: either way the system's dialog can still change it, unless the user has
  // said "don't ask again". Reading a never-asked permission as granted would skip the dialog and leave a
  // fresh install without weather.
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

export const deviceLocation: LocationAdapter = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () =>
    permissionOf(
      await askWithReason(
        'location',
        () => Location.getForegroundPermissionsAsync(),
        () => Location.requestForegroundPermissionsAsync(),
      ),
    ),
  async getCurrentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Highest,
      distanceInterval: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
