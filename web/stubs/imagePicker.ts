// Camera and album in the preview: the pick ends as cancelled, the way the
// library reports it (in the result, not thrown), unless a browser test has
// put a photo in `window.__ostrevanPhoto` (Base64 of a PNG): then that photo
// is picked.
type Result = {
  didCancel?: boolean;
  errorCode?: string;
  errorMessage?: string;
  assets?: unknown[];
};

const pick = async (
  _options?: unknown,
  callback?: (r: Result) => void,
): Promise<Result> => {
  const photo = (globalThis as { __ostrevanPhoto?: unknown }).__ostrevanPhoto;
  const result: Result =
    typeof photo === 'string' && photo !== ''
      ? {
          assets: [
            {
              base64: photo,
              uri: `data:image/png;base64,${photo}`,
              type: 'image/png',
              fileName: 'photo.png',
            },
          ],
        }
      : { didCancel: true };
  callback?.(result);
  return result;
};
export const launchCamera = pick;
export const launchImageLibrary = pick;
export default { launchCamera, launchImageLibrary };
