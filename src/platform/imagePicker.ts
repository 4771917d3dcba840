// The one import of the photo capture and album library.
import {
  launchCamera as openCamera,
  launchImageLibrary as openAlbum,
  type Asset,
  type ImagePickerResponse,
  type PhotoQuality,
} from 'react-native-image-picker';
import { AppError } from '../errors';

export type PickedPhoto = Asset;

export interface PickOptions {
  quality?: PhotoQuality;
  includeBase64?: boolean;
}

/** A pick either yields photos or was backed out of; failures are thrown. */
export type PickResult =
  | { cancelled: true }
  | { cancelled: false; assets: PickedPhoto[] };

// The library reports cancel and failure inside the result instead of rejecting.
function toResult(response: ImagePickerResponse): PickResult {
  if (response.didCancel) {
    return { cancelled: true };
  }
  if (response.errorCode) {
    // "camera_unavailable": this phone (or simulator) has no camera.
    throw new AppError(
      response.errorCode === 'camera_unavailable' ? 'unavailable' : 'refused',
      response.errorMessage || response.errorCode,
      { code: response.errorCode },
    );
  }
  const assets = response.assets ?? [];
  if (assets.length === 0) {
    throw new AppError('refused', 'no photo was returned');
  }
  return { cancelled: false, assets };
}

const libraryOptions = (options: PickOptions) => ({
  mediaType: 'photo' as const,
  includeBase64: options.includeBase64 ?? true,
  ...(options.quality !== undefined ? { quality: options.quality } : {}),
});

export async function launchCamera(
  options: PickOptions = {},
): Promise<PickResult> {
  return toResult(await openCamera(libraryOptions(options)));
}

export async function launchImageLibrary(
  options: PickOptions = {},
): Promise<PickResult> {
  return toResult(await openAlbum(libraryOptions(options)));
}
