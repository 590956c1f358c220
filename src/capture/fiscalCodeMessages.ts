// What the screen and the QR code worker say to each other.
import type { RgbaPicture } from './outline';

export interface FiscalCodeRequest {
  id: number;
  picture: RgbaPicture;
}

/** The texts of every QR code found, in the order the reader gives them. */
export type FiscalCodeResponse = { id: number; kind: 'read'; texts: string[] } | { id: number; kind: 'failed'; message: string };
