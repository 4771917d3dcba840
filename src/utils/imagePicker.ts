import ActionSheet from '@ant-design/react-native/lib/action-sheet';
import { PermissionsAndroid, Platform } from 'react-native';
import { AppError, toAppError } from '../errors';
import i18n from '../i18n';
import {
  launchCamera,
  launchImageLibrary,
  type PickOptions,
  type PickResult,
  type PickedPhoto,
} from '../platform/imagePicker';

/** Handed unchanged to the camera and the album; callers ask for Base64 at quality 0.7. */
export type PhotoOptions = PickOptions;
export type { PickedPhoto };

const CAMERA = 0;
const ALBUM = 1;
const CANCEL = 2;

/** Which entry of the source sheet was chosen; a dismissed sheet counts as cancel. */
function chooseSource(): Promise<number> {
  return new Promise(resolve => {
    ActionSheet.showActionSheetWithOptions(
      {
        options: [
          i18n.t('common:camera'),
          i18n.t('common:album'),
          i18n.t('common:cancelText'),
        ],
        cancelButtonIndex: CANCEL,
        destructiveButtonIndex: CANCEL,
      },
      index => resolve(typeof index === 'number' ? index : CANCEL),
    );
  });
}

async function fromCamera(options: PhotoOptions): Promise<PickResult> {
  if (Platform.OS === 'android') {
    // The camera opens whatever the answer; the library reports what happens next.
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA);
  }
  return launchCamera(options);
}

/**
 * Lets the user take a photo or pick one from the album. Yields the photos,
 * or `null` when the user backed out at any step; failures are thrown with
 * the picker's message.
 */
async function takePhoto(
  options: PhotoOptions = {},
): Promise<PickedPhoto[] | null> {
  const source = await chooseSource();
  if (source !== CAMERA && source !== ALBUM) {
    return null;
  }
  let result: PickResult;
  try {
    result = await (source === CAMERA
      ? fromCamera(options)
      : launchImageLibrary(options));
  } catch (error) {
    throw toAppError(error, 'refused');
  }
  return result.cancelled ? null : result.assets;
}

/**
 * The first picked photo's Base64 text, or `undefined` when the user backed
 * out. A photo without Base64 text is a failure, so no upload ever starts
 * with an empty picture.
 */
async function pickBase64(
  options: PhotoOptions = {},
): Promise<string | undefined> {
  const photos = await takePhoto(options);
  if (photos === null) {
    return undefined;
  }
  const base64 = photos[0]?.base64;
  if (!base64) {
    throw new AppError('refused', 'the photo has no picture data');
  }
  return base64;
}

export const pickPhotoBase64 = pickBase64;

export const ImagePicker = { takePhoto, pickBase64 };

export default ImagePicker;
