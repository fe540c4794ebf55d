// The image picker: the phone's camera or its photo library. In the browser both are a file input: the
// camera one asks for capture from the rear camera, which phones honour and desktops ignore.

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  readonly preferredCamera?: 'rear' | 'front';
  /** Compression on a scale of 0 to 100; the browser hands the file over as taken, so it is a hint. */
  readonly imageQuality?: number;
  readonly requestFullMetadata?: boolean;
}

/** A picked picture: its bytes and a path that names it. */
export interface PickedImage {
  readonly path: string;
  readonly file: File;
}

export interface ImagePicker {
  /** The picture, or null when the user cancelled or the picker could not open. */
  pickImage(source: ImageSource, options?: ImagePickOptions): Promise<PickedImage | null>;
}

export class WebImagePicker implements ImagePicker {
  pickImage(source: ImageSource, options: ImagePickOptions = {}): Promise<PickedImage | null> {
    if (typeof document === 'undefined') return Promise.resolve(null);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.dataset.testid = 'image-picker-input';
      input.dataset.source = source;
      if (source === 'camera') input.setAttribute('capture', options.preferredCamera === 'front' ? 'user' : 'environment');
      let settled = false;
      const finish = (picked: PickedImage | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { path: file.name, file } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      try {
        input.click();
      } catch {
        finish(null);
      }
    });
  }
}

const current: ImagePicker = new WebImagePicker();

export function imagePicker(): ImagePicker {
  return current;
}
