import { isNative } from './detection';

// The plugin loads on a device only, not with the landing screen in a browser.
const launcher = async () => (await import('@capacitor/app-launcher')).AppLauncher;

/** Whether the address can be opened outside the app. */
export async function canOpenUrl(url: string): Promise<boolean> {
  if (isNative) {
    return (await (await launcher()).canOpenUrl({ url })).value;
  }
  return /^https?:\/\//.test(url);
}

/** Opens the address in the device's browser (a new tab in a browser). */
export async function openUrl(url: string): Promise<void> {
  if (isNative) {
    await (await launcher()).openUrl({ url });
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Opens a web page if the platform can; otherwise only the error log hears of it. The platform is asked about
 * `url` alone and `secret` (a token) is appended only to open it, so no platform log of the question holds it.
 */
export async function launchUrl(url: string, secret = ''): Promise<void> {
  try {
    if (await canOpenUrl(url)) {
      await openUrl(url + secret);
      return;
    }
  } catch {
    // Falls through to the same log line as an address that cannot be opened.
  }
  console.error(`Could not launch ${url}`);
}
