// Build-time settings of the app. Every origin the app talks to comes from here.

const DEVELOPMENT_HOSTS = new Set(['localhost', '127.0.0.1']);

/** The service origin, refused unless it is https (plain http only for a service on this machine). */
export function checkServiceUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_SERVICE_URL is not a URL: ${value}`);
  }
  const isSecure = url.protocol === 'https:';
  const isLocal = url.protocol === 'http:' && DEVELOPMENT_HOSTS.has(url.hostname);
  if (!isSecure && !isLocal) {
    throw new Error(`VITE_SERVICE_URL must be an https origin: ${value}`);
  }
  if (url.pathname !== '/' || url.search || url.hash || value.endsWith('/')) {
    throw new Error(`VITE_SERVICE_URL must be an origin without a path or trailing slash: ${value}`);
  }
  return url.origin;
}

export const serviceUrl: string = checkServiceUrl(import.meta.env.VITE_SERVICE_URL ?? 'http://127.0.0.1:8100');

/** The text the service expects from the app in the "token" member of a registration. */
export const registerToken: string = import.meta.env.VITE_REGISTER_TOKEN ?? 'qvapp';

/** Every picture that leaves the device is scaled to at most this many pixels on its long side. */
export const pictureMaxSide = 2400;

/** JPEG quality of the pictures sent: small enough for a phone network, sharp enough for the text. */
export const pictureJpegQuality = 0.85;

/** How long the app may stay in the background before the biometric lock, when on, asks again. */
export const lockAfterBackgroundMs = 60_000;

/** Pages stacked into one picture (a PDF's, or several photos') may make it this long, so that each stays legible. */
export const stackedPictureMaxLength = 7200;

/** A stacked picture's JPEG stays under this many bytes. */
export const stackedPictureMaxBytes = 2_000_000;
