import * as Location from 'expo-location';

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
  switch (answer.status) {
    case Location.PermissionStatus.GRANTED:
      return answer.ios?.scope === 'always' ? 'always' : 'whileInUse';
    case Location.PermissionStatus.DENIED:
      // Once the user has said "don't ask again" the system shows no dialog any more.
      return answer.canAskAgain ? 'denied' : 'deniedForever';
    default:
      return 'undetermined';
  }
}

export const deviceLocation: LocationAdapter = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  async getCurrentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Highest,
      distanceInterval: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
