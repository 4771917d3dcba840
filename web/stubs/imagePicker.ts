// Camera and album in the preview: the page's own file chooser, as a phone's album would offer
// its pictures. The chosen file is drawn and handed back as the library does, a JPEG at the
// asked quality in Base64: a file that is no picture fails as an album never hands one over.
// Closing the chooser is a cancel, which the library reports in the result, not thrown.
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
interface Picture {
  width: number;
  height: number;
  close(): void;
}
interface Canvas {
  width: number;
  height: number;
  getContext(kind: '2d'): {
    drawImage(picture: Picture, x: number, y: number): void;
  } | null;
  toDataURL(type: string, quality: number): string;
}
const page = globalThis as unknown as {
  document: {
    createElement(tag: 'input'): FileInput;
    createElement(tag: 'canvas'): Canvas;
    body: { appendChild(child: FileInput): void };
  };
  createImageBitmap(file: PickedFile): Promise<Picture>;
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

/** The picture of `file` as a JPEG data URL, the way the library compresses at `quality`. */
async function jpegOf(file: PickedFile, quality: number) {
  let picture: Picture;
  try {
    picture = await page.createImageBitmap(file);
  } catch {
    throw new Error(`${file.name} is not a picture`);
  }
  const canvas = page.document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  canvas.getContext('2d')?.drawImage(picture, 0, 0);
  picture.close();
  const uri = canvas.toDataURL('image/jpeg', quality);
  // A canvas larger than the browser draws gives an empty address.
  if (!uri.startsWith('data:image/jpeg;base64,')) {
    throw new Error(`${file.name} is too large to be drawn`);
  }
  return { uri, width: canvas.width, height: canvas.height };
}

const pickWith =
  (camera: boolean) =>
  async (
    options?: { quality?: number },
    callback?: (r: Result) => void,
  ): Promise<Result> => {
    let result: Result;
    const file = await chooseFile(camera);
    if (!file) {
      result = { didCancel: true };
    } else {
      try {
        const { uri, width, height } = await jpegOf(
          file,
          options?.quality ?? 1,
        );
        const base64 = uri.slice(uri.indexOf(',') + 1);
        result = {
          assets: [
            {
              base64,
              uri,
              type: 'image/jpeg',
              fileName: file.name.replace(/\.[^.]*$/, '') + '.jpg',
              fileSize: Math.floor((base64.length * 3) / 4),
              width,
              height,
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
