// Runs `npm run native:sync` and checks the native projects it leaves: committed files the sync would
// change (a plugin added without a sync, a config edit not synced), the web build copied, every plugin
// registered on both platforms, and the settings the app relies on.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../server/src/config';

/**
 * Runs the real sync once, then checks the files it leaves on disk. The setup hashes the committed
 * native files before and after the sync, and the first test compares the two maps. The later
 * tests read the web build, the JSON configs, the Gradle and Xcode files, the XML resources and
 * the PNG headers through small helpers that resolve paths from the repository root. The tests
 * need installed node_modules and an environment that provides DOMParser, which Node itself lacks.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const at = (...parts: string[]) => path.join(root, ...parts);
const read = (...parts: string[]) => readFileSync(at(...parts), 'utf8');
const readJson = <T>(...parts: string[]) => JSON.parse(read(...parts)) as T;

/**
 * The id must agree with the Gradle id and namespace, the Xcode bundle id and the Java folder of
 * MainActivity, which is the id split at its dots.
 */
const appId = 'com.movanti.pharmacist';
const appName = 'Movanti药师端';
const androidMain = 'android/app/src/main';
const iosApp = 'ios/App/App';

/** What `cap sync` writes and git ignores (see the two .gitignore files), plus build output. */
const generated = [
  `${androidMain}/assets/public`,
  `${androidMain}/assets/capacitor.config.json`,
  `${androidMain}/assets/capacitor.plugins.json`,
  `${androidMain}/res/xml/config.xml`,
  'android/capacitor-cordova-android-plugins',
  'android/app/build',
  'android/build',
  'android/.gradle',
  'android/local.properties',
  `${iosApp}/public`,
  `${iosApp}/capacitor.config.json`,
  `${iosApp}/config.xml`,
  'ios/capacitor-cordova-ios-plugins',
  'ios/App/Pods',
  'ios/App/build',
  'ios/App/output',
  'ios/DerivedData',
];

/**
 * Returns sorted paths relative to the repository root, with forward slashes, so that lists can be
 * compared directly. A skipped folder is not entered, which drops all it holds; xcuserdata,
 * Xcode's per-user state, is left out at any depth. A missing folder throws.
 */
function filesUnder(dir: string, skip: (rel: string) => boolean = () => false): string[] {
  const out: string[] = [];
  const walk = (rel: string) => {
    for (const entry of readdirSync(at(rel), { withFileTypes: true })) {
      const child = path.posix.join(rel, entry.name);
      if (skip(child) || entry.name === 'xcuserdata') continue;
      if (entry.isDirectory()) walk(child);
      else out.push(child);
    }
  };
  walk(dir);
  return out.sort();
}

/** Hashes of the committed native files (everything but what the sync generates). */
function committedState(): Map<string, string> {
  // Whole-path equality is enough because the walk tests a folder before entering it: listing
  // 'ios/App/Pods' keeps out everything below it.
  const isGenerated = (rel: string) => generated.includes(rel);
  const files = [...filesUnder('android', isGenerated), ...filesUnder('ios', isGenerated)];
  return new Map(files.map((f) => [f, createHash('sha256').update(readFileSync(at(f))).digest('hex')]));
}

const xml = (text: string) => new DOMParser().parseFromString(text, 'text/xml');
/** The `tag` elements whose (namespaced) attribute `attr` is `value`; CSS selectors cannot name "android:…". */
const withAttr = (doc: Document | Element, tag: string, attr: string, value: string) =>
  Array.from(doc.querySelectorAll(tag)).filter((e) => e.getAttribute(attr) === value);

type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };
/**
 * Turns a plist element into plain JavaScript values, recursing through dicts and arrays. Tags
 * without a case of their own, such as string or date, come back as text.
 */
function plistValue(node: Element): Plist {
  switch (node.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {};
      const kids = Array.from(node.children);
      // A dict holds key and value elements in turn, so children 0 and 1 form the first entry and
      // 2 and 3 the next: the key UIRequiresFullScreen followed by a true element gives {
      // UIRequiresFullScreen: true }.
      for (let i = 0; i < kids.length; i += 2) out[kids[i]!.textContent ?? ''] = plistValue(kids[i + 1]!);
      return out;
    }
    case 'array':
      return Array.from(node.children).map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(node.textContent);
    default:
      return node.textContent ?? '';
  }
}
/**
 * The root element wraps a single value, its first element child. The cast holds only for files
 * whose top value is a dict.
 */
const readPlist = (...parts: string[]) => plistValue(xml(read(...parts)).documentElement.firstElementChild!) as Record<string, Plist>;

/** Width, height and colour type from a PNG's header. */
function pngInfo(...parts: string[]): { width: number; height: number; alpha: boolean } {
  const bytes = readFileSync(at(...parts));
  // After the 8-byte signature and the first chunk's 8 bytes of length and type come the
  // big-endian width at byte 16 and height at 20, then the bit depth at 24 and the colour type at
  // 25. Types 4 and 6 are grey and RGB with an alpha channel.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: bytes[25] === 4 || bytes[25] === 6 };
}

/**
 * `android` and `ios` are native source folders relative to `dir`, undefined where the plugin does
 * not declare that platform.
 */
interface Plugin {
  name: string;
  dir: string;
  android: string | undefined;
  ios: string | undefined;
}

/** Capacitor plugins among package.json's dependencies, found the way the CLI finds them. */
function capacitorPlugins(): Plugin[] {
  const pkg = readJson<{ dependencies?: Record<string, string>; devDependencies?: Record<string, string> }>('package.json');
  return Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
    .sort()
    .flatMap((name) => {
      const dir = `node_modules/${name}`;
      const cap = readJson<{ capacitor?: { android?: { src?: string }; ios?: { src?: string } } }>(dir, 'package.json').capacitor;
      // A package that declares neither platform is not a plugin and adds nothing. A declared
      // platform without `src` gets the default folder, so an empty `android` object gives
      // 'android'.
      if (!cap?.android && !cap?.ios) return [];
      return [{ name, dir, android: cap.android ? (cap.android.src ?? 'android') : undefined, ios: cap.ios ? (cap.ios.src ?? 'ios') : undefined }];
    });
}

/**
 * Asks for four Chinese characters in a row, so a missing key or an English text fails.
 */
const hasChinese = (text: unknown) => typeof text === 'string' && /[\u4e00-\u9fff]{4}/.test(text);

let before: Map<string, string>;
let after: Map<string, string>;

beforeAll(() => {
  before = committedState();
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // The empty API address overrides any in the caller's environment, so the result does not vary
  // with it; the sync script only warns about it.
  const sync = spawnSync(npm, ['run', 'native:sync'], { cwd: root, encoding: 'utf8', env: { ...process.env, VITE_API_BASE_URL: '' } });
  if (sync.status !== 0) throw new Error(`npm run native:sync failed:\n${sync.stdout}\n${sync.stderr}`);
  after = committedState();
});

describe('npm run native:sync', () => {
  it('leaves the committed native projects as they are (they were synced and committed)', () => {
    // The union of both key sets also catches added and deleted files: a path missing from one map
    // gives undefined there, which differs from the other map's hash.
    const changed = [...new Set([...before.keys(), ...after.keys()])].filter((f) => before.get(f) !== after.get(f));
    expect(changed, 'the sync changed these files: commit them').toEqual([]);
  });

  it('copies the fresh web build into both projects', () => {
    // Leaves out Vite's manifest folder, as the sync removes it from the copies. The filter below
    // follows the sync's rule for compressed files: app.js.gz is dropped only if app.js exists,
    // and a .gz without a plain file is still expected.
    const all = filesUnder('dist/app', (rel) => rel === 'dist/app/.vite');
    // The web server's precompressed siblings stay behind.
    const built = all.filter((f) => !/\.(br|gz)$/.test(f) || !all.includes(f.replace(/\.(br|gz)$/, '')));
    expect(built).toContain('dist/app/index.html');
    // Capacitor adds its Cordova bridge files next to the app's own.
    const expected = [...built.map((f) => f.slice('dist/app'.length)), '/cordova.js', '/cordova_plugins.js'].sort();
    for (const copy of [`${androidMain}/assets/public`, `${iosApp}/public`]) {
      // Each side loses its own folder prefix, so both hold paths such as '/index.html'. Exact
      // equality also catches files left over from an earlier build.
      expect(filesUnder(copy).map((f) => f.slice(copy.length))).toEqual(expected);
      for (const f of built) expect(read(copy, f.slice('dist/app'.length)), f).toBe(read(f));
    }
  });

  it('registers every Capacitor plugin of package.json on both platforms', () => {
    const plugins = capacitorPlugins();
    expect(plugins.map((p) => p.name)).toEqual(expect.arrayContaining(['@aparajita/capacitor-secure-storage', '@capacitor/camera', '@capacitor/screen-orientation']));

    const androidPlugins = plugins.filter((p) => p.android);
    const registered = readJson<{ pkg: string }[]>(androidMain, 'assets/capacitor.plugins.json').map((p) => p.pkg);
    // Both lists are sorted by name, so this fails for a plugin that is missing, no longer a
    // dependency or registered twice.
    expect(registered.sort()).toEqual(androidPlugins.map((p) => p.name));
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    for (const p of androidPlugins) {
      const project = p.name.replace(/^@/, '').replace('/', '-');
      expect(settings, p.name).toContain(`project(':${project}').projectDir = new File('../${p.dir}/${p.android}')`);
      expect(build, p.name).toContain(`implementation project(':${project}')`);
    }

    const podfile = read('ios/App/Podfile');
    const classes = readJson<{ packageClassList: string[] }>(iosApp, 'capacitor.config.json').packageClassList;
    for (const p of plugins.filter((q) => q.ios)) {
      // The pod takes its name from the podspec file, not from the npm package, so the file is
      // looked up in the package's top folder.
      const podspec = readdirSync(at(p.dir)).find((f) => f.endsWith('.podspec'));
      expect(podspec, `${p.name} has no podspec`).toBeDefined();
      expect(podfile, p.name).toContain(`pod '${podspec!.replace(/\.podspec$/, '')}', :path => '../../${p.dir}'`);
      // The bridge instantiates plugins by these class names; each plugin must contribute its own.
      const sources = filesUnder(`${p.dir}/${p.ios}`).filter((f) => /\.(swift|m)$/.test(f)).map((f) => read(f)).join('\n');
      expect(classes.some((c) => new RegExp(`(class|@objc\\()\\s*${c}\\b`).test(sources)), p.name).toBe(true);
    }
  });

  it('gives both apps the id and the display name', () => {
    for (const config of [`${androidMain}/assets/capacitor.config.json`, `${iosApp}/capacitor.config.json`]) {
      expect(readJson(config)).toMatchObject({ appId, appName });
    }
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(gradle).toContain(`namespace "${appId}"`);
    expect(existsSync(at(androidMain, 'java', ...appId.split('.'), 'MainActivity.java'))).toBe(true);
    const strings = xml(read(androidMain, 'res/values/strings.xml'));
    expect(strings.querySelector('string[name="app_name"]')?.textContent).toBe(appName);

    expect(readPlist(iosApp, 'Info.plist').CFBundleDisplayName).toBe(appName);
    const bundleIds = read('ios/App/App.xcodeproj/project.pbxproj').match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g);
    // Expects exactly two settings in the project file, both with this id; a further target or
    // build configuration with its own setting needs this list extended.
    expect(bundleIds).toEqual([`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`]);
  });

  it('declares camera and photo-library use, with Chinese usage texts on iOS', () => {
    const info = readPlist(iosApp, 'Info.plist');
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      expect(hasChinese(info[key]), `${key} in Info.plist`).toBe(true);
    }

    const manifest = xml(read(androidMain, 'AndroidManifest.xml'));
    const permissions = Array.from(manifest.querySelectorAll('uses-permission')).map((e) => e.getAttribute('android:name'));
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.CAMERA', 'android.permission.INTERNET']));
    // The camera plugin asks the FileProvider of "<applicationId>.fileprovider" for the photo's address.
    const [provider] = withAttr(manifest, 'application > provider', 'android:name', 'androidx.core.content.FileProvider');
    // Single quotes keep the placeholder literal: the manifest holds it as written, and Gradle
    // fills in the id at build time.
    expect(provider?.getAttribute('android:authorities')).toBe('${applicationId}.fileprovider');
    const [paths] = withAttr(provider!, 'meta-data', 'android:name', 'android.support.FILE_PROVIDER_PATHS');
    expect(paths?.getAttribute('android:resource')).toBe('@xml/file_paths');
    const pathKinds = Array.from(xml(read(androidMain, 'res/xml/file_paths.xml')).documentElement.children).map((e) => e.tagName);
    // Photos are written under getExternalFilesDir(Pictures), edits under the cache folder.
    expect(pathKinds.some((k) => k === 'external-path' || k === 'external-files-path')).toBe(true);
    expect(pathKinds).toContain('cache-path');
  });

  it('starts in portrait and lets the signature screen turn to landscape', () => {
    const [activity] = withAttr(xml(read(androidMain, 'AndroidManifest.xml')), 'activity', 'android:name', '.MainActivity');
    expect(activity?.getAttribute('android:screenOrientation')).toBe('portrait');
    // Without these the turn would recreate the activity and reload the app.
    expect(activity?.getAttribute('android:configChanges')?.split('|')).toEqual(expect.arrayContaining(['orientation', 'screenSize']));

    const info = readPlist(iosApp, 'Info.plist');
    const orientations = info.UISupportedInterfaceOrientations as string[];
    // The starting orientation is checked by its position in the list, while the landscape pair
    // may stand in any order.
    expect(orientations[0]).toBe('UIInterfaceOrientationPortrait');
    expect(orientations).toEqual(expect.arrayContaining(['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight']));
    expect(info.UIRequiresFullScreen).toBe(true);
    // The portrait start on iOS needs three things together: the storyboard names the controller
    // class, the class sets portrait, and the Xcode project compiles its file.
    expect(read(iosApp, 'Base.lproj/Main.storyboard')).toContain('customClass="MainViewController" customModule="App"');
    expect(read(iosApp, 'MainViewController.swift')).toMatch(/supportedOrientations = \[UIInterfaceOrientation\.portrait\.rawValue\]/);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('MainViewController.swift in Sources');
  });

  it('keeps the back key with the app and refuses cleartext outside debug builds', () => {
    for (const config of [`${androidMain}/assets/capacitor.config.json`, `${iosApp}/capacitor.config.json`]) {
      const c = readJson<{ server?: { cleartext?: boolean }; android?: { allowMixedContent?: boolean }; plugins?: { App?: { disableBackButtonHandler?: boolean } } }>(config);
      // `not.toBe(true)` accepts an absent key as well as false, so the config may leave these
      // settings out.
      expect(c.plugins?.App?.disableBackButtonHandler).not.toBe(true);
      expect(c.server?.cleartext).not.toBe(true);
      expect(c.android?.allowMixedContent).not.toBe(true);
    }
    expect(read(androidMain, 'java', ...appId.split('.'), 'MainActivity.java')).not.toMatch(/onBackPressed|OnBackPressedCallback/);

    const application = xml(read(androidMain, 'AndroidManifest.xml')).querySelector('application');
    expect(application?.getAttribute('android:usesCleartextTraffic')).toBeNull();
    expect(application?.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config');
    // Gradle lays the debug source set over main, so the same resource name permits cleartext in
    // debug builds and refuses it in the others.
    const cleartext = (file: string) => xml(read(file)).querySelector('base-config')?.getAttribute('cleartextTrafficPermitted');
    expect(cleartext(`${androidMain}/res/xml/network_security_config.xml`)).toBe('false');
    expect(cleartext('android/app/src/debug/res/xml/network_security_config.xml')).toBe('true');

    expect(readPlist(iosApp, 'Info.plist').NSAppTransportSecurity).toBeUndefined();
    // Takes the build-phase script that mentions local networking out of the project file. Its
    // quotes stay escaped as stored there, hence the backslashes expected below. If no script
    // matches, the value is undefined and the next check fails.
    const script = /shellScript = "(.*NSAllowsLocalNetworking.*)";/.exec(read('ios/App/App.xcodeproj/project.pbxproj'))?.[1];
    expect(script).toContain('if [ \\"${CONFIGURATION}\\" = \\"Debug\\" ]');
    expect(script).not.toContain('NSAllowsArbitraryLoads');
  });

  it('keeps the Keystore-encrypted session out of Android backups and transfers', () => {
    const source = read('node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java');
    // The preferences name is read from the plugin's source, so a plugin update that renames it
    // fails here until the backup rules name the new file.
    const prefs = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(source)?.[1];
    expect(prefs).toBeTruthy();
    const application = xml(read(androidMain, 'AndroidManifest.xml')).querySelector('application');
    expect(application?.getAttribute('android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(application?.getAttribute('android:fullBackupContent')).toBe('@xml/backup_rules');
    const rules = xml(read(androidMain, 'res/xml/data_extraction_rules.xml'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Android stores shared preferences as the name plus '.xml', so the rule must carry the
      // suffix. Android 12 and later read these two sections; older versions read
      // backup_rules.xml, checked below, so both files need the exclusion.
      expect(rules.querySelector(`${section} > exclude[domain="sharedpref"]`)?.getAttribute('path'), section).toBe(`${prefs}.xml`);
    }
    expect(xml(read(androidMain, 'res/xml/backup_rules.xml')).querySelector('exclude[domain="sharedpref"]')?.getAttribute('path')).toBe(`${prefs}.xml`);
  });

  it('runs at origins the reference back end allows by default', () => {
    const c = readJson<{ server: { androidScheme: string; iosScheme: string; hostname: string } }>(`${androidMain}/assets/capacitor.config.json`);
    const origins = loadConfig({}).corsOrigins;
    expect(origins).toContain(`${c.server.androidScheme}://${c.server.hostname}`);
    expect(origins).toContain(`${c.server.iosScheme}://${c.server.hostname}`);
  });

  it('has every launcher icon and launch image at its size', () => {
    const res = `${androidMain}/res`;
    for (const [density, scale] of [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]] as const) {
      for (const [file, dp] of [['mipmap-%/ic_launcher.png', 48], ['mipmap-%/ic_launcher_round.png', 48], ['mipmap-%/ic_launcher_foreground.png', 108], ['drawable-%/splash_logo.png', 96]] as const) {
        const name = file.replace('%', density);
        // Pixels are dp times the density scale: at xhdpi a 48 dp icon is 96 pixels and the 108 dp
        // foreground 216.
        expect(pngInfo(res, name), name).toMatchObject({ width: dp * scale, height: dp * scale });
      }
    }
    const adaptive = read(res, 'mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptive).toContain('@color/ic_launcher_background');
    expect(read(res, 'drawable/splash.xml')).toContain('@drawable/splash_logo');

    const assets = `${iosApp}/Assets.xcassets`;
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      // The images come from Contents.json, so one that is listed there but missing on disk throws
      // when its header is read.
      for (const image of readJson<{ images: { filename: string; size?: string }[] }>(assets, set, 'Contents.json').images) {
        const info = pngInfo(assets, set, image.filename);
        const side = set === 'Splash.imageset' ? 2732 : 1024;
        // App Store icons must be opaque, without an alpha channel.
        expect(info, image.filename).toEqual({ width: side, height: side, alpha: false });
      }
    }
  });
});
