import { Camera, CameraDirection } from '@capacitor/camera';
import { isNative } from './detection';
import { isPickerCancel, NOTHING_PICKED, readPicked, type PickedFiles } from './filePicker';

/** One picked image: its own file name, its bytes and an address the page can show it from. */
export interface PickedImage {
  name: string;
  blob: Blob;
  displayUrl: string;
}

function lastPathComponent(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path;
  return decodeURIComponent(clean.substring(clean.lastIndexOf('/') + 1));
}

async function takePhotoOnDevice(): Promise<PickedImage | null> {
  try {
    const media = await Camera.takePhoto({ cameraDirection: CameraDirection.Rear });
    if (!media.webPath) return null;
    const blob = await (await fetch(media.webPath)).blob();
    return { name: lastPathComponent(media.uri ?? media.webPath), blob, displayUrl: media.webPath };
  } catch (error) {
    // The plugin rejects when the user backs out of the camera.
    console.debug('Camera closed without a photo', error instanceof Error ? error.message : '');
    return null;
  }
}

// In a browser a file input stands in for the camera; "capture" asks a phone browser for its rear camera.
function takePhotoInBrowser(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (image: PickedImage | null) => {
      input.remove();
      resolve(image);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { name: file.name, blob: file, displayUrl: URL.createObjectURL(file) } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Takes one photo with the rear camera; null when the user cancels. */
export function takePhoto(): Promise<PickedImage | null> {
  return isNative ? takePhotoOnDevice() : takePhotoInBrowser();
}

/** The camera plugin's photo library as this app uses it; a fake stands in for it in tests. */
export interface PhotoLibraryPlugin {
  chooseFromGallery(options: { allowMultipleSelection: boolean; limit: number }): Promise<{ results: { uri?: string; webPath?: string }[] }>;
}

async function readWebPath(webPath: string): Promise<Blob> {
  return (await fetch(webPath)).blob();
}

/** Pictures from the photo library (the system's photo picker), several at once; nothing when the user backs out. */
export async function choosePhotosWith(plugin: PhotoLibraryPlugin, read = readWebPath): Promise<PickedFiles> {
  let results;
  try {
    // 0: as many as the user chooses.
    ({ results } = await plugin.chooseFromGallery({ allowMultipleSelection: true, limit: 0 }));
  } catch (error) {
    if (isPickerCancel(error)) return NOTHING_PICKED;
    throw error;
  }
  const entries = results.map((media, index) => {
    const path = media.uri ?? media.webPath;
    return { name: (path && lastPathComponent(path)) || `photo-${index + 1}.jpg`, webPath: media.webPath };
  });
  return readPicked(entries, async ({ webPath }) => (webPath ? read(webPath) : null));
}

/** Pictures from the device's photo library, several at once. */
export function choosePhotos(): Promise<PickedFiles> {
  return choosePhotosWith(Camera);
}
