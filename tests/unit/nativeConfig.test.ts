// Reads the configuration that ships in the native apps and fails on anything a mobile security review would flag.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { serviceOrigin, withServiceOrigin } from '../../vite.config';

/**
 * Two levels up from this test's folder, so paths are given relative to the repository whatever
 * directory the tests are started from.
 */
const root = path.resolve(__dirname, '../..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
/**
 * Attributes are looked up by this namespace and not by the android: prefix, which is only a local
 * alias in the XML.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * Returns the root element. The explicit error names the file when parsing gives no root, where a
 * later lookup would fail without saying which file was read.
 */
function xml(file: string): Element {
  const document = new DOMParser().parseFromString(read(file), 'text/xml');
  if (!document.documentElement) throw new Error(`${file} is not XML`);
  return document.documentElement;
}

/**
 * Finds descendants at any depth in document order, not just direct children. The copy into an
 * array is what lets callers use filter, map and flatMap.
 */
function elements(parent: Element, tag: string): Element[] {
  return Array.from(parent.getElementsByTagName(tag));
}

const android = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Turns a property list node into plain values, calling itself for dict and array. Only element
 * nodes are kept, because the whitespace between tags would otherwise upset the pairing of keys
 * and values in a dict.
 */
function plistValue(node: Element): PlistValue {
  const children = Array.from(node.childNodes).filter((child): child is Element => child.nodeType === 1);
  switch (node.tagName) {
    case 'dict': {
      const entries: Record<string, PlistValue> = {};
      // A dict lists its children as key, value, key, value, hence the step of two: a key element
      // A followed by a true element gives { A: true }.
      for (let i = 0; i < children.length; i += 2) {
        entries[children[i]!.textContent ?? ''] = plistValue(children[i + 1]!);
      }
      return entries;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(node.textContent);
    // Strings end up here, as would any other tag, as their raw text. Build variables are not
    // expanded, so $(CAPACITOR_DEBUG) stays as written.
    default:
      return node.textContent ?? '';
  }
}

function infoPlist(): Record<string, PlistValue> {
  // The first dict in document order is the outermost one; nested ones come after it.
  const dict = elements(xml('ios/App/App/Info.plist'), 'dict')[0]!;
  return plistValue(dict) as Record<string, PlistValue>;
}

/** The Capacitor config as written, plus the copies `npx cap sync` (or a live-reload run) put in the native projects. */
function shippedCapacitorConfigs(): [string, Record<string, unknown>][] {
  // The copies exist only once a native project has been synced, so absent ones are skipped and
  // the tests also run on a fresh checkout.
  const copies = ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']
    .filter((file) => existsSync(path.join(root, file)))
    .map((file): [string, Record<string, unknown>] => [file, JSON.parse(read(file)) as Record<string, unknown>]);
  // The source config is always in the list, so the tests built from it have at least one row.
  return [['capacitor.config.ts', capacitorConfig as unknown as Record<string, unknown>], ...copies];
}

function setting(config: Record<string, unknown>, keyPath: string): unknown {
  // Follows a dotted path one key at a time. A missing step gives undefined instead of throwing:
  // server.url in a config with no server section is undefined.
  return keyPath.split('.').reduce<unknown>((value, key) => (value as Record<string, unknown> | undefined)?.[key], config);
}

describe('Capacitor config that ships', () => {
  const configs = shippedCapacitorConfigs();

  it.each(configs)('%s loads the bundled app, never a server', (_file, config) => {
    expect(setting(config, 'server.url')).toBeUndefined();
  });

  // Off, every call from the WebView would need the service to answer CORS requests for the app's origin.
  it.each(configs)('%s sends the calls through the native HTTP layer', (_file, config) => {
    expect(setting(config, 'plugins.CapacitorHttp.enabled')).toBe(true);
  });

  // Makes one row for each pair of config and setting, so two configs give ten tests and a failure
  // names both the file and the key.
  it.each(
    configs.flatMap(([file, config]) =>
      [
        'server.cleartext',
        'allowMixedContent',
        'android.allowMixedContent',
        'android.webContentsDebuggingEnabled',
        'ios.webContentsDebuggingEnabled',
      ].map((keyPath) => [file, keyPath, setting(config, keyPath)] as const),
    ),
  )('%s leaves %s off', (_file, _keyPath, value) => {
    // A setting that is absent counts as off; one that is present must be the boolean false, and
    // the string "false" would fail.
    expect(value ?? false).toBe(false);
  });
});

describe('Android release build', () => {
  // Read while the tests are being collected, so a missing or unreadable manifest stops the file
  // from loading instead of failing one test.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = elements(manifest, 'application')[0]!;

  it('sends no cleartext, keeps no backups and is not debuggable', () => {
    expect(android(application, 'usesCleartextTraffic')).toBe('false');
    expect(android(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(android(application, 'allowBackup')).toBe('false');
    // This attribute may be absent, unlike the three above, which must be written out.
    expect(android(application, 'debuggable')).not.toBe('true');
  });

  it('allows cleartext in no network security config outside the debug build', () => {
    // Looks at every source set but debug, since a file in a more specific set such as release
    // takes the place of the one in main.
    const sourceSets = readdirSync(path.join(root, 'android/app/src')).filter((set) => set !== 'debug');
    const configs = sourceSets
      .map((set) => `android/app/src/${set}/res/xml/network_security_config.xml`)
      .filter((file) => existsSync(path.join(root, file)));
    // Keeps the loop below from passing on an empty list if the main file is moved or renamed.
    expect(configs).toContain('android/app/src/main/res/xml/network_security_config.xml');
    for (const file of configs) {
      const config = xml(file);
      expect(elements(config, 'base-config')[0]?.getAttribute('cleartextTrafficPermitted'), file).toBe('false');
      // The base rule must say false outright, while a domain rule may leave the attribute out;
      // neither may say true.
      const permissive = [...elements(config, 'base-config'), ...elements(config, 'domain-config')].filter(
        (element) => element.getAttribute('cleartextTrafficPermitted') === 'true',
      );
      expect(permissive, file).toEqual([]);
      // Trusting the user's certificates would let a certificate authority installed on the phone
      // vouch for the service's connections.
      const userCertificates = elements(config, 'certificates').filter((element) => element.getAttribute('src') === 'user');
      expect(userCertificates, file).toEqual([]);
    }
  });

  it('allows cleartext in the debug build only to a service on this machine or the emulator host', () => {
    const config = xml('android/app/src/debug/res/xml/network_security_config.xml');
    expect(elements(config, 'base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const cleartextDomains = elements(config, 'domain-config')
      .filter((element) => element.getAttribute('cleartextTrafficPermitted') !== 'false')
      .flatMap((element) => elements(element, 'domain'));
    for (const domain of cleartextDomains) {
      expect(['127.0.0.1', 'localhost', '10.0.2.2']).toContain(domain.textContent?.trim());
      expect(domain.getAttribute('includeSubdomains')).toBe('false');
    }
  });

  it('turns WebView debugging on nowhere but in debug builds', () => {
    const gradle = read('android/app/build.gradle');
    // Matches both Gradle spellings, "debuggable true" and "debuggable = true", anywhere in the
    // file.
    expect(gradle).not.toMatch(/debuggable\s*(=\s*)?true/);
    const java = read('android/app/src/main/java/app/quorvail/mobile/MainActivity.java');
    expect(java).not.toMatch(/setWebContentsDebuggingEnabled\s*\(\s*true/);
  });

  it('declares the camera permission and can find a browser for web pages', () => {
    const permissions = elements(manifest, 'uses-permission').map((element) => android(element, 'name'));
    expect(permissions).toContain('android.permission.CAMERA');
    // From Android 11 an app sees other apps only as far as its queries element declares, so the
    // browser lookup needs a VIEW intent for both web schemes.
    const queriedSchemes = elements(manifest, 'queries')
      .flatMap((queries) => elements(queries, 'intent'))
      .filter((intent) => elements(intent, 'action').some((action) => android(action, 'name') === 'android.intent.action.VIEW'))
      .flatMap((intent) => elements(intent, 'data').map((data) => android(data, 'scheme')));
    expect(queriedSchemes).toEqual(expect.arrayContaining(['https', 'http']));
  });
});

describe('iOS release build', () => {
  const plist = infoPlist();

  it('keeps App Transport Security as Apple ships it', () => {
    // A missing section means the system defaults apply, so it is read as an empty object and the
    // checks below pass.
    const transportSecurity = (plist.NSAppTransportSecurity ?? {}) as Record<string, PlistValue>;
    for (const key of [
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSAllowsArbitraryLoadsForMedia',
      'NSAllowsLocalNetworking',
    ]) {
      expect(transportSecurity[key] ?? false, key).toBe(false);
    }
    const exceptions = Object.entries((transportSecurity.NSExceptionDomains ?? {}) as Record<string, Record<string, PlistValue>>);
    for (const [domain, rules] of exceptions) {
      expect(rules.NSExceptionAllowsInsecureHTTPLoads ?? false, domain).toBe(false);
      expect(rules.NSTemporaryExceptionAllowsInsecureHTTPLoads ?? false, domain).toBe(false);
    }
  });

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSFaceIDUsageDescription'])(
    'explains %s to the user',
    (key) => {
      expect(typeof plist[key]).toBe('string');
      // The length, taken after trimming, rules out an empty text or a one-word placeholder.
      expect(String(plist[key]).trim().length).toBeGreaterThan(20);
    },
  );

  it('may ask whether a browser can open the web pages', () => {
    expect(plist.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['https']));
  });

  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Collects the name and text of the build configurations in the Xcode project. The match ends at
  // the first closing brace indented by exactly two tabs, so the deeper brace that closes
  // buildSettings does not cut the body short.
  const buildConfigurations = [
    ...project.matchAll(/\/\* (\w+) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)\n\t\t\};/g),
  ].map(([, name, body]) => ({ name: name!, body: body! }));

  it('leaves WebView debugging to Debug builds', () => {
    // Capacitor reads CAPACITOR_DEBUG through Info.plist; only debug.xcconfig sets it.
    expect(plist.CAPACITOR_DEBUG).toBe('$(CAPACITOR_DEBUG)');
    expect(read('ios/debug.xcconfig')).toMatch(/CAPACITOR_DEBUG\s*=\s*true/);
    const release = buildConfigurations.filter(({ name }) => name === 'Release');
    // If the project's layout changed and the pattern matched nothing, the loop below would check
    // nothing; this makes that a failure.
    expect(release.length).toBeGreaterThan(0);
    for (const { body } of release) {
      expect(body).not.toContain('debug.xcconfig');
      expect(body).not.toMatch(/CAPACITOR_DEBUG\s*=\s*(true|YES)/);
    }
  });

  it('loosens App Transport Security only in a build phase guarded to Debug', () => {
    // The project file stores a script as one quoted string with escapes. The pattern steps over
    // escaped quotes, and JSON.parse turns \n and \" back into a line break and a quote, which the
    // search for the Debug condition needs.
    const scripts = [...project.matchAll(/shellScript = "((?:[^"\\]|\\.)*)";/g)].map(([, script]) =>
      JSON.parse(`"${script}"`) as string,
    );
    for (const script of scripts.filter((text) => text.includes('NSAppTransportSecurity'))) {
      expect(script).toMatch(/if \[ "\$\{CONFIGURATION\}" = "Debug" \]; then/);
    }
  });
});

describe('Content-Security-Policy of the web app', () => {
  const SERVICE = 'https://service.example';

  // Splits the policy into directives and their sources: "img-src 'self' blob:" becomes the key
  // img-src with two sources. The empty piece after a final semicolon is dropped.
  function policy(html: string): Map<string, string[]> {
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html);
    if (!meta) throw new Error('index.html has no Content-Security-Policy');
    return new Map(
      meta[1]!
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .filter((parts) => parts[0])
        .map(([name, ...sources]) => [name!, sources]),
    );
  }

  // The app itself, the service and its pictures (plus the picked photo, shown from a blob: or data: address).
  const ALLOWED: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", SERVICE, 'blob:', 'data:'],
    'connect-src': ["'self'", SERVICE],
    'font-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'", "'none'"],
    'form-action': ["'self'", "'none'"],
  };

  // Applies the build's own substitution to the source index.html, so no finished build is needed.
  // A placeholder left in place would fail below as a source that is not allowed.
  const built = policy(withServiceOrigin(read('index.html'), `${SERVICE}`));

  it('falls back to the app itself and runs only its own scripts', () => {
    expect(built.get('default-src')).toEqual(["'self'"]);
    expect(built.get('script-src')).toEqual(["'self'"]);
    expect(built.get('object-src')).toEqual(["'none'"]);
  });

  it.each([...built.entries()])('%s allows nothing beyond the app, the service and its pictures', (directive, sources) => {
    // A directive missing from the table fails here, so adding one to index.html means adding it
    // to ALLOWED too.
    expect(Object.keys(ALLOWED)).toContain(directive);
    // Checks for a subset only: a directive may list fewer sources than the table allows. The next
    // test makes sure that the service itself is among them.
    for (const source of sources) expect(ALLOWED[directive]).toContain(source);
  });

  it('names the service that the build talks to', () => {
    expect(built.get('connect-src')).toContain(SERVICE);
    expect(built.get('img-src')).toContain(SERVICE);
  });

  // The path and the final slash are dropped and an explicit port is kept. The undefined row takes
  // the function's default, the local service.
  it.each([
    ['https://service.example/api/v1/', 'https://service.example'],
    ['https://service.example:8443', 'https://service.example:8443'],
    ['http://127.0.0.1:8100', 'http://127.0.0.1:8100'],
    [undefined, 'http://127.0.0.1:8100'],
  ])('takes the origin of the service URL %s', (value, origin) => {
    expect(serviceOrigin(value)).toBe(origin);
  });

  // The first and third values do not parse as URLs, the third because of the space and semicolon
  // in its host. The other two parse but are neither https nor plain http to this machine, hence
  // the different message.
  it.each([
    ['not a URL', /not a URL/],
    ['http://service.example', /https/],
    ['https://service.example; script-src *', /not a URL/],
    ['javascript:alert(1)', /https/],
  ])('refuses the service URL %s instead of widening the policy', (value, message) => {
    expect(() => withServiceOrigin(read('index.html'), value)).toThrow(message);
  });
});

// The cover over the app switcher and Android's FLAG_SECURE come from this plugin: a sync that dropped it from a
// project, or a version that floated, would ship the documents in the recents screenshots without a word.
describe('privacy cover in the app switcher', () => {
  const plugin = '@capacitor/privacy-screen';

  it('is pinned to one exact version', () => {
    const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    // Accepts three plain numbers only, so a range such as ^1.2.3 fails.
    expect(manifest.dependencies[plugin]).toMatch(/^\d+\.\d+\.\d+$/);
  });

  // The Swift package file is checked twice because declaring a package does not link it: a target
  // must also name its product.
  it.each([
    ['android/capacitor.settings.gradle', `new File('../node_modules/${plugin}/android')`],
    ['android/app/capacitor.build.gradle', "implementation project(':capacitor-privacy-screen')"],
    ['ios/App/CapApp-SPM/Package.swift', `.package(name: "CapacitorPrivacyScreen", path: "../../../node_modules/${plugin}")`],
    ['ios/App/CapApp-SPM/Package.swift', '.product(name: "CapacitorPrivacyScreen", package: "CapacitorPrivacyScreen")'],
  ])('%s builds it in', (file, line) => {
    // Compares the exact text, spacing and quotes included, so a sync that writes these lines in
    // another form fails here too.
    expect(read(file)).toContain(line);
  });
});
