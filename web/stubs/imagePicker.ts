// Camera and album in the preview: the pick ends as cancelled, the way the
// library reports it (in the result, not thrown).
type Result = {
  didCancel?: boolean;
  errorCode?: string;
  errorMessage?: string;
  assets?: unknown[];
};

const cancelled = async (
  _options?: unknown,
  callback?: (r: Result) => void,
): Promise<Result> => {
  const result = { didCancel: true };
  callback?.(result);
  return result;
};
export const launchCamera = cancelled;
export const launchImageLibrary = cancelled;
export default { launchCamera, launchImageLibrary };
