// Camera and album in the preview: the page's own file chooser, as a phone's album would offer
// its pictures. The chosen picture comes back in Base64; closing the chooser is a cancel, which
// the library reports in the result, not thrown.
type Result = {
  didCancel?: boolean;
  errorCode?: string;
  errorMessage?: string;
  assets?: unknown[];
};

interface PickedFile {
  name: string;
  type: string;
  size: number;
}
interface FileInput {
  type: string;
  accept: string;
  files: ArrayLike<PickedFile> | null;
  style: { display: string };
  setAttribute(name: string, value: string): void;
  addEventListener(event: 'change' | 'cancel', listener: () => void): void;
  remove(): void;
  click(): void;
}
interface Reader {
  result: unknown;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  readAsDataURL(file: PickedFile): void;
}
const page = globalThis as unknown as {
  document: {
    createElement(tag: 'input'): FileInput;
    body: { appendChild(child: FileInput): void };
  };
  FileReader: new () => Reader;
};

function chooseFile(camera: boolean): Promise<PickedFile | undefined> {
  return new Promise(resolve => {
    const input = page.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) {
      // A phone's browser opens its camera for this; elsewhere it is the file chooser.
      input.setAttribute('capture', 'environment');
    }
    input.style.display = 'none';
    const done = (file: PickedFile | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    page.document.body.appendChild(input);
    input.click();
  });
}

function dataUrlOf(file: PickedFile): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new page.FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('the picture could not be read'));
    reader.readAsDataURL(file);
  });
}

const pickWith =
  (camera: boolean) =>
  async (
    _options?: unknown,
    callback?: (r: Result) => void,
  ): Promise<Result> => {
    let result: Result;
    const file = await chooseFile(camera);
    if (!file) {
      result = { didCancel: true };
    } else {
      try {
        const uri = await dataUrlOf(file);
        result = {
          assets: [
            {
              base64: uri.slice(uri.indexOf(',') + 1),
              uri,
              type: file.type,
              fileName: file.name,
              fileSize: file.size,
            },
          ],
        };
      } catch (error) {
        result = {
          errorCode: 'others',
          errorMessage: error instanceof Error ? error.message : String(error),
        };
      }
    }
    callback?.(result);
    return result;
  };
export const launchCamera = pickWith(true);
export const launchImageLibrary = pickWith(false);
export default { launchCamera, launchImageLibrary };
