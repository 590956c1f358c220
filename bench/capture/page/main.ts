// The capture steps as the app runs them, timed in the browser: decode and turn, find the outline, flatten, encode.
import { findOutlineAside } from '../../../src/capture/outlineClient';
import { decodeUpright, pickedJpeg } from '../../../src/capture/uploadJpeg';
import { detectOutline, flattenCanvas } from '../../../src/capture/views/cropPicture';
import { wholePicture } from '../../../src/capture/quad';

/**
 * The four stages share their boundaries, so totalMs is their sum. The byte counts are sizes of
 * encoded JPEGs, and croppedSize is width, then height.
 */
export interface CaptureTimings {
  decodeMs: number;
  detectMs: number;
  flattenMs: number;
  encodeMs: number;
  totalMs: number;
  croppedBytes: number;
  croppedSize: [number, number];
  wholeBytes: number;
  wasFound: boolean;
}

async function run(address: string): Promise<CaptureTimings> {
  const blob = await (await fetch(address)).blob();
  const file = { name: 'photo.jpg', blob };
  // The clock starts once the photo's bytes are in memory, so the download counts in no timing.
  const start = performance.now();
  const picture = await decodeUpright(file);
  const decoded = performance.now();
  const outline = await detectOutline(picture);
  const detected = performance.now();
  const flat = await flattenCanvas(picture, outline ?? wholePicture(picture.width, picture.height));
  const flattened = performance.now();
  const cropped = await pickedJpeg(flat, file.name);
  const encoded = performance.now();
  // Encoded after the last reading of the clock: the uncropped upload is needed for its size alone
  // and must stay out of totalMs.
  const whole = await pickedJpeg(picture, file.name);
  return {
    decodeMs: decoded - start,
    detectMs: detected - decoded,
    flattenMs: flattened - detected,
    encodeMs: encoded - flattened,
    totalMs: encoded - start,
    croppedBytes: cropped.blob.size,
    croppedSize: [flat.width, flat.height],
    wholeBytes: whole.blob.size,
    wasFound: outline !== null,
  };
}

async function loadLibrary(): Promise<number> {
  // A tiny picture: the time is the worker's start and the library's load.
  const start = performance.now();
  await findOutlineAside({ width: 8, height: 8, data: new Uint8ClampedArray(8 * 8 * 4) });
  return performance.now() - start;
}

// Node reaches these two through page.evaluate. The assignment comes last, so finding captureBench
// on window means the page is ready to be timed.
Object.assign(window, { captureBench: { run, loadLibrary } });
