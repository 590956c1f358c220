/** What the native shells put in the page before the app's first script runs. */
interface NativeShell {
  Capacitor?: { getPlatform?(): string };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

// The platform as Capacitor itself tells it (its bridge's answer, else the shell's interfaces), read from the page
// so that a browser never loads Capacitor's library for it: the landing screen's bundle stays without it.
function nativePlatform(): 'android' | 'ios' | null {
  if (typeof window === 'undefined') return null;
  const shell = window as Window & NativeShell;
  const platform = shell.Capacitor?.getPlatform?.() ?? (shell.androidBridge ? 'android' : shell.webkit?.messageHandlers?.bridge ? 'ios' : 'web');
  return platform === 'android' || platform === 'ios' ? platform : null;
}

const platform = nativePlatform();

// The one platform check of the app. In a browser the iOS variant runs unless the address asks for the other one.
function detectAndroid(): boolean {
  if (platform !== null) {
    return platform === 'android';
  }
  if (typeof window === 'undefined') {
    return false;
  }
  return new URLSearchParams(window.location.search).get('platform') === 'android';
}

export const isNative: boolean = platform !== null;
export const isAndroid: boolean = detectAndroid();
export const ionicMode: 'md' | 'ios' = isAndroid ? 'md' : 'ios';
