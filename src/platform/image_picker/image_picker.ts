/** Where a picture comes from. */
export type ImageSource = 'camera' | 'gallery';

/** Lets the user take or choose a picture. */
export interface ImagePicker {
  /** The picture, or null when the user closed the chooser without one. */
  pickImage(source: ImageSource): Promise<File | null>;
}

/**
 * The browser's file chooser: the camera source asks for a capture, the gallery source for a
 * picture file. The browser has no device gallery to save into.
 */
export class BrowserImagePicker implements ImagePicker {
  pickImage(source: ImageSource): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.imagePicker = source;
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}

/**
 * Whether the device can take a picture for the page: a touch screen (desktop browsers ignore a
 * capture request) and at least one camera the browser lists.
 */
export async function deviceHasCamera(): Promise<boolean> {
  if (!(globalThis.matchMedia?.('(pointer: coarse)').matches ?? false)) return false;
  try {
    const devices = (await globalThis.navigator?.mediaDevices?.enumerateDevices()) ?? [];
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}
