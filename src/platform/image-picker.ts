import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

/**
 * The photo library and camera pickers with their permission requests, and
 * the app's page in the system settings. Nothing here throws: a missing
 * facility answers "unavailable" or a failed pick.
 */

export type PickerPermission = 'granted' | 'denied' | 'unavailable';

export interface ImagePickOptions {
  /** compression quality, 0 to 1 */
  quality: number;
  /** offer cropping */
  allowsEditing?: boolean;
  /** locks cropping to this width:height */
  aspect?: [number, number];
}

export type ImagePickOutcome =
  { kind: 'picked'; uri: string } | { kind: 'cancelled' } | { kind: 'failed'; error: unknown };

async function permissionOf(
  request: () => Promise<{ granted?: boolean } | null | undefined>,
): Promise<PickerPermission> {
  try {
    const answer = await request();
    return answer?.granted === true ? 'granted' : 'denied';
  } catch {
    return 'unavailable';
  }
}

export function requestMediaLibraryPermission(): Promise<PickerPermission> {
  return permissionOf(() => ImagePicker.requestMediaLibraryPermissionsAsync());
}

export function requestCameraPermission(): Promise<PickerPermission> {
  return permissionOf(() => ImagePicker.requestCameraPermissionsAsync());
}

function pickerOptions(options: ImagePickOptions): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    quality: options.quality,
    allowsEditing: options.allowsEditing === true,
    ...(options.allowsEditing && options.aspect ? { aspect: options.aspect } : {}),
  };
}

async function pick(launch: () => Promise<ImagePicker.ImagePickerResult>): Promise<ImagePickOutcome> {
  try {
    const result = await launch();
    if (!result || result.canceled) return { kind: 'cancelled' };
    const uri = result.assets?.[0]?.uri;
    return typeof uri === 'string' && uri !== '' ? { kind: 'picked', uri } : { kind: 'cancelled' };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** One still image from the photo library. */
export function launchImageLibrary(options: ImagePickOptions): Promise<ImagePickOutcome> {
  return pick(() => ImagePicker.launchImageLibraryAsync(pickerOptions(options)));
}

/** One still photo from the camera. */
export function launchCamera(options: ImagePickOptions): Promise<ImagePickOutcome> {
  return pick(() => ImagePicker.launchCameraAsync(pickerOptions(options)));
}

/** Opens the app's page in the system settings; false when the system refuses. */
export async function openAppSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}
