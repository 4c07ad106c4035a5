import { PermissionsAndroid, Platform } from 'react-native';

/**
 * Asks for the Bluetooth permissions that printer scans and sends need
 * (Android 12 and later); true when connecting was granted. Below API level
 * 31 nothing is asked. A failed request answers false.
 */
export async function requestAndroidBluetoothPermissions(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const level = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
  if (!(level >= 31)) return true;
  try {
    const connect = 'android.permission.BLUETOOTH_CONNECT' as const;
    const scan = 'android.permission.BLUETOOTH_SCAN' as const;
    const result = await PermissionsAndroid.requestMultiple([connect, scan]);
    return result[connect] === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}
