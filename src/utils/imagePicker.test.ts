/*
 * Drives the photo picker from the source sheet to the returned Base64 text, once per platform. On
 * iOS the native sheet is replaced by answerSheet, which picks an entry at once. On Android the
 * kit's own sheet is rendered and its buttons are pressed, so start must open it before choose can
 * find an entry. The camera and album functions are mocks in both groups, and single tests
 * override their next result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Provider from '@ant-design/react-native/lib/provider';
import React from 'react';
import {
  ActionSheetIOS,
  PermissionsAndroid,
  Platform,
  View,
  type ActionSheetIOSOptions,
} from 'react-native';
import { launchCamera, launchImageLibrary } from 'react-native-image-picker';
import { changeLanguage } from '../i18n';
import { ImagePicker, pickPhotoBase64 } from './imagePicker';
import { ImagePicker as FromIndex } from './index';

/**
 * The const assertion keeps the type at the literal 0.7, since the picker accepts only a fixed set
 * of quality values and not any number.
 */
const OPTIONS = { quality: 0.7 as const, includeBase64: true };

/**
 * Every options object handed to the iOS sheet, in call order.
 */
let sheets: ActionSheetIOSOptions[] = [];

/** The iOS sheet answers with the entry at `index` (the cancel index for a dismissed sheet). */
function answerSheet(index: number) {
  jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementation((options, callback) => {
      sheets.push(options);
      // Answers in the same call, so a pick on iOS never waits for a press.
      callback(index);
    });
}

beforeEach(async () => {
  jest.clearAllMocks();
  // A fresh list lets the tests read their own sheet at index 0.
  sheets = [];
  // Labels are compared as English text, so the language is set again after the test that switches
  // to Chinese.
  await changeLanguage('en');
});

afterEach(() => {
  // Also puts Platform.OS back after each Android test, as replaced properties are restored
  // together with spies.
  jest.restoreAllMocks();
});

it('is the one exported by the utils index', () => {
  // Compares identity, not shape: both import paths must lead to the same object.
  expect(FromIndex).toBe(ImagePicker);
});

describe('on iOS', () => {
  it('offers camera, album and a destructive cancel entry, without a title', async () => {
    answerSheet(2);
    await ImagePicker.takePhoto(OPTIONS);
    expect(sheets).toEqual([
      {
        options: ['Camera', 'Album', 'Cancel'],
        cancelButtonIndex: 2,
        destructiveButtonIndex: 2,
      },
    ]);
  });

  it('opens the camera at once with the caller options and yields its photos', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request');
    answerSheet(0);
    const photos = await ImagePicker.takePhoto(OPTIONS);
    expect(request).not.toHaveBeenCalled();
    // Reads the first argument of the first call, which is the options object takePhoto passed
    // through.
    expect(jest.mocked(launchCamera).mock.calls[0][0]).toMatchObject({
      quality: 0.7,
      includeBase64: true,
    });
    expect(photos?.[0].base64).toBe('Y2FtZXJh');
  });

  it('opens the album for the second entry', async () => {
    answerSheet(1);
    await expect(pickPhotoBase64(OPTIONS)).resolves.toBe('YWxidW0=');
    expect(launchImageLibrary).toHaveBeenCalledTimes(1);
    expect(launchCamera).not.toHaveBeenCalled();
  });

  // Only 0 (camera) and 1 (album) lead on; takePhoto turns every other index, 2 and -1 alike, into
  // null.
  it.each([
    ['the cancel entry', 2],
    ['a dismissed sheet', -1],
  ])('%s yields no photo and opens nothing', async (_what, index) => {
    answerSheet(index);
    await expect(ImagePicker.takePhoto(OPTIONS)).resolves.toBeNull();
    // Opens a second sheet, which the same mock answers with the same index; null from takePhoto
    // becomes undefined here.
    await expect(pickPhotoBase64(OPTIONS)).resolves.toBeUndefined();
    expect(launchCamera).not.toHaveBeenCalled();
    expect(launchImageLibrary).not.toHaveBeenCalled();
  });

  it('treats backing out of the camera as no photo', async () => {
    // Differs from the cancel entry in that the camera did open; the cancelled result still ends
    // as null in takePhoto and undefined in pickBase64.
    jest.mocked(launchCamera).mockResolvedValueOnce({ didCancel: true });
    answerSheet(0);
    await expect(pickPhotoBase64(OPTIONS)).resolves.toBeUndefined();
  });

  // The first two rows fail inside takePhoto, before there is a photo to look at. The last two get
  // through it and are refused by pickBase64, for which a missing and an empty Base64 text are the
  // same.
  it.each([
    [
      'an error in the result',
      {
        errorCode: 'camera_unavailable' as const,
        errorMessage: 'no camera here',
      },
      'no camera here',
    ],
    ['no photos and no cancel', { assets: [] }, 'no photo was returned'],
    [
      'a photo without Base64 text',
      { assets: [{ uri: 'file:///x.jpg' }] },
      'the photo has no picture data',
    ],
    [
      'an empty Base64 text',
      { assets: [{ uri: 'file:///x.jpg', base64: '' }] },
      'the photo has no picture data',
    ],
  ])(
    'fails on %s instead of yielding an empty photo',
    async (_what, response, message) => {
      jest.mocked(launchImageLibrary).mockResolvedValueOnce(response);
      answerSheet(1);
      await expect(pickPhotoBase64(OPTIONS)).rejects.toThrow(message);
    },
  );

  it('passes a thrown picker failure on with its message', async () => {
    // Rejects with a bare string, while toThrow below needs an error object, so this also proves
    // that toAppError wraps the value and keeps its text.
    jest.mocked(launchCamera).mockRejectedValueOnce('picker crashed');
    answerSheet(0);
    await expect(ImagePicker.takePhoto(OPTIONS)).rejects.toThrow(
      'picker crashed',
    );
  });

  it('looks the entries up in the language applied when shown', async () => {
    // The module was loaded while another language was applied; Chinese labels can appear only
    // because chooseSource translates on each call.
    await changeLanguage('zh');
    answerSheet(2);
    await ImagePicker.takePhoto(OPTIONS);
    expect(sheets[0].options).toEqual(['拍照', '相册', '取消']);
  });
});

describe('on Android', () => {
  beforeEach(() => {
    // Makes fromCamera take its permission branch and the kit draw its own sheet.
    jest.replaceProperty(Platform, 'OS', 'android');
    // Built with createElement because a .ts file cannot hold JSX.
    render(React.createElement(Provider, null, React.createElement(View)));
  });

  // The kit mounts the sheet in its portal host, which is a state update.
  // Boxed, as an async function would flatten the pending pick into its own result.
  async function start<T>(pick: () => Promise<T>): Promise<[Promise<T>]> {
    // The exclamation mark tells the type checker the variable will be set, as it cannot see that
    // the callback below assigns it.
    let pending!: Promise<T>;
    await act(async () => {
      pending = pick();
    });
    return [pending];
  }

  // The kit draws the sheet through its portal host on Android, and takes it down there at the
  // end of its 300 ms closing animation.
  async function choose(entry: string) {
    // Waits for the label, so it also works while the sheet is still being mounted.
    const button = await screen.findByText(entry);
    await act(async () => fireEvent.press(button));
    // 350 ms outlasts the animation, and waiting inside act covers the state updates made when it
    // ends.
    await act(() => new Promise(resolve => setTimeout(resolve, 350)));
  }

  // Both answers expect the same outcome, since fromCamera awaits the request but ignores what it
  // returns.
  it.each([
    ['granted', PermissionsAndroid.RESULTS.GRANTED],
    ['denied', PermissionsAndroid.RESULTS.DENIED],
  ])(
    'asks for the camera first and opens it when the answer is %s',
    async (_what, answer) => {
      // One list for both mocks, so the final comparison proves the order and not just that each
      // was called.
      const order: string[] = [];
      jest
        .spyOn(PermissionsAndroid, 'request')
        .mockImplementation(async permission => {
          order.push(`request ${permission}`);
          return answer;
        });
      jest.mocked(launchCamera).mockImplementationOnce(async () => {
        order.push('camera');
        return { assets: [{ base64: 'YW5kcm9pZA==' }] };
      });
      const [picked] = await start(() => pickPhotoBase64(OPTIONS));
      await choose('Camera');
      await expect(picked).resolves.toBe('YW5kcm9pZA==');
      expect(order).toEqual([
        `request ${PermissionsAndroid.PERMISSIONS.CAMERA}`,
        'camera',
      ]);
    },
  );

  it('fails with the message of a failed permission request and opens no camera', async () => {
    jest
      .spyOn(PermissionsAndroid, 'request')
      .mockRejectedValueOnce(new Error('no activity'));
    // The catch is attached before the entry is pressed and turns the rejection into a plain
    // value. Without it the promise would reject during the wait in choose with nobody handling
    // it.
    const [failure] = await start(() =>
      ImagePicker.takePhoto(OPTIONS).catch((e: unknown) => e),
    );
    await choose('Camera');
    expect(await failure).toEqual(new Error('no activity'));
    // The failed request throws out of fromCamera before the line that launches the camera.
    expect(launchCamera).not.toHaveBeenCalled();
  });

  it('asks for nothing before the album', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request');
    const [picked] = await start(() => pickPhotoBase64(OPTIONS));
    await choose('Album');
    await expect(picked).resolves.toBe('YWxidW0=');
    expect(request).not.toHaveBeenCalled();
  });

  it('yields nothing for the cancel entry', async () => {
    const [picked] = await start(() => ImagePicker.takePhoto(OPTIONS));
    await choose('Cancel');
    await expect(picked).resolves.toBeNull();
    expect(launchCamera).not.toHaveBeenCalled();
  });
});
