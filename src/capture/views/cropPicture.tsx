import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { findOutlineAside, flattenAside, warmUpOutlineSearch } from '../outlineClient';
import type { Quad } from '../quad';
import { createCanvas, decodeUpright, pickedJpeg } from '../uploadJpeg';
import type { ImportedFile } from '../../platform/filePicker';
import type { PickedImage } from '../../platform/imagePicker';
import { pictureMaxSide } from '../../settings';
import { closeOnBack } from '../../components/backClosers';
import { CropStep } from './CropStep';

function pixelsOf(canvas: HTMLCanvasElement): ImageData {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/** The picture inside the outline, flattened, on a canvas of its own. */
export async function flattenCanvas(picture: HTMLCanvasElement, outline: Quad): Promise<HTMLCanvasElement> {
  const flat = await flattenAside(pixelsOf(picture), outline, pictureMaxSide);
  const canvas = createCanvas(flat.width, flat.height);
  canvas.getContext('2d')?.putImageData(new ImageData(flat.data, flat.width, flat.height), 0, 0);
  return canvas;
}

/** The outline of the document in the picture; null when none stands out, or the library cannot be loaded. */
export async function detectOutline(picture: HTMLCanvasElement): Promise<Quad | null> {
  try {
    return await findOutlineAside(pixelsOf(picture));
  } catch (error) {
    console.warn('The document outline could not be searched for', error instanceof Error ? error.message : '');
    return null;
  }
}

interface RunnerProps {
  picture: HTMLCanvasElement;
  name: string;
  finish: (result: PickedImage | null) => void;
}

function CropRunner({ picture, name, finish }: RunnerProps) {
  const [found, setFound] = useState<Quad | null>(null);
  const [isSearching, setSearching] = useState(true);
  const [isBusy, setBusy] = useState(false);

  useEffect(() => {
    let isCurrent = true;
    // After the first paint: the picture and its handles show at once, the outline follows.
    const timer = setTimeout(() => {
      void detectOutline(picture).then((outline) => {
        if (!isCurrent) return;
        setFound(outline);
        setSearching(false);
      });
    }, 0);
    return () => {
      isCurrent = false;
      clearTimeout(timer);
    };
  }, [picture]);

  const complete = (make: () => Promise<HTMLCanvasElement>) => {
    setBusy(true);
    void make()
      .then((canvas) => pickedJpeg(canvas, name))
      .then(finish, (error: unknown) => {
        console.warn('The cropped picture could not be made', error instanceof Error ? error.message : '');
        setBusy(false);
      });
  };

  return (
    <CropStep
      picture={picture}
      foundOutline={found}
      isSearching={isSearching}
      isBusy={isBusy}
      onCrop={(outline) => complete(() => flattenCanvas(picture, outline))}
      onWholePicture={() => complete(async () => picture)}
      onCancel={() => finish(null)}
    />
  );
}

/**
 * Opens the crop step over the screen for a picture and waits for the user: the flattened document as the JPEG to
 * send, the whole picture as a JPEG ("Use the whole picture"), or null when the user cancels. A file that is not a
 * decodable picture rejects with UnreadablePictureError before anything opens.
 */
export async function cropPicture(file: ImportedFile): Promise<PickedImage | null> {
  warmUpOutlineSearch();
  const picture = await decodeUpright(file);
  const host = document.createElement('div');
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  const root = createRoot(host);
  return new Promise<PickedImage | null>((resolve) => {
    let isOpen = true;
    // The back action may close the step while the cropped picture is still being made: the first result counts.
    const finish = (result: PickedImage | null) => {
      if (!isOpen) return;
      isOpen = false;
      stopBack();
      root.unmount();
      host.remove();
      resolve(result);
    };
    const stopBack = closeOnBack(() => finish(null));
    root.render(<CropRunner picture={picture} name={file.name} finish={finish} />);
  });
}
