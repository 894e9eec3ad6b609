// The committed Android and iPhone projects (android/, ios/) match the Capacitor config and the
// app: id, name and version, the Bluetooth permissions and usage texts, the background mode, the
// web folder, and every Capacitor plugin the app depends on synced into both.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parse as parsePlist } from 'plist';
import { describe, expect, it } from 'vitest';
import { project as xcodeProject } from 'xcode';
import capacitor from '../../../capacitor.config';
import { VERSION_CODE, VERSION_NAME } from '../../config';

/**
 * Three levels up from this folder is the repository root, so the paths do not depend on where the
 * tests are started.
 */
const root = resolve(__dirname, '../../..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');

/**
 * Written out here instead of being taken from the Capacitor config, so that the config is checked
 * against it too.
 */
const APP_ID = 'com.zanracing.zan';

/** The attributes of every `<uses-permission>` of the manifest, by permission name. */
function permissions(manifest: string): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>();
  // The attribute part may span several lines, because `[^>]` also matches line breaks.
  for (const [, body] of manifest.matchAll(/<uses-permission\b([^>]*?)\/?>/g)) {
    const attrs = Object.fromEntries([...body.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v]));
    // Attribute names keep their prefix but the key loses its own: `android.permission.BLUETOOTH`
    // is filed under `BLUETOOTH`, with `android:maxSdkVersion` among its attributes. A permission
    // listed twice keeps only the later entry.
    out.set(attrs['android:name'].replace('android.permission.', ''), attrs);
  }
  return out;
}

const HAN = /[\u4e00-\u9fff]/;

describe('Capacitor config', () => {
  it('names the app, its id and the production build as the web folder', () => {
    expect(capacitor).toMatchObject({ appId: APP_ID, appName: 'ZAN', webDir: 'dist' });
    // The build writes into dist/ (Vite's default, not moved by the config).
    expect(read('vite.config.ts')).not.toMatch(/outDir/);
    // The build has to come first, because the sync copies the web folder into both projects. With
    // `&&`, a failed build stops the sync.
    expect(JSON.parse(read('package.json')).scripts['cap:sync']).toBe('npm run build && cap sync');
  });
});

describe('Android project', () => {
  // Read while the tests are being collected, so a missing manifest fails the whole file and not
  // just one test.
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const perms = permissions(manifest);

  it('has the app id, name and version', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`namespace "${APP_ID}"`);
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    expect(gradle).toContain(`versionName "${VERSION_NAME}"`);
    expect(gradle).toContain(`versionCode ${VERSION_CODE}`);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain('<string name="app_name">ZAN</string>');
    expect(strings).toContain(`<string name="package_name">${APP_ID}</string>`);
    // The Java folder follows the app id, with `com.zanracing.zan` becoming `com/zanracing/zan`.
    expect(existsSync(resolve(root, `android/app/src/main/java/${APP_ID.replace(/\./g, '/')}/MainActivity.java`))).toBe(true);
  });

  it('asks Android 12+ for BLUETOOTH_SCAN (never for location) and BLUETOOTH_CONNECT, without an upper bound', () => {
    expect(perms.get('BLUETOOTH_SCAN')).toMatchObject({ 'android:usesPermissionFlags': 'neverForLocation' });
    expect(perms.get('BLUETOOTH_SCAN')?.['android:maxSdkVersion']).toBeUndefined();
    // The optional chaining in the next check would also give undefined for a missing permission,
    // so its presence is checked separately.
    expect(perms.has('BLUETOOTH_CONNECT')).toBe(true);
    expect(perms.get('BLUETOOTH_CONNECT')?.['android:maxSdkVersion']).toBeUndefined();
  });

  it.each(['BLUETOOTH', 'BLUETOOTH_ADMIN', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'])(
    'asks for %s only up to Android 11 (maxSdkVersion 30)', (name) => {
      expect(perms.get(name)?.['android:maxSdkVersion']).toBe('30');
    });

  it('asks for nothing else but the network', () => {
    // Compares the complete list, sorted because the manifest's order does not matter. A newly
    // added permission fails here until it is listed.
    expect([...perms.keys()].sort()).toEqual(
      ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN', 'BLUETOOTH_CONNECT', 'BLUETOOTH_SCAN', 'INTERNET']);
    expect(manifest).not.toMatch(/ACCESS_BACKGROUND_LOCATION/);
  });

  it('keeps the navigation bar hidden (full screen)', () => {
    expect(read(`android/app/src/main/java/${APP_ID.replace(/\./g, '/')}/MainActivity.java`)).toMatch(/hide\(WindowInsetsCompat\.Type\.navigationBars\(\)\)/);
  });
});

describe('iPhone project', () => {
  const info = parsePlist(read('ios/App/App/Info.plist')) as Record<string, unknown>;
  const objects = xcodeProject(resolve(root, 'ios/App/App.xcodeproj/project.pbxproj')).parseSync().hash.project.objects;
  /** The entries of one section of the project, without the parser's comment entries. */
  const section = (name: string) =>
    Object.entries(objects[name] ?? {}).filter(([id]) => !id.endsWith('_comment')) as [string, Record<string, unknown>][];
  // Only configurations that set a bundle identifier are kept, which is how the app target's are
  // told apart from the others.
  const settings = section('XCBuildConfiguration').map(([, c]) => c.buildSettings as Record<string, unknown>)
    .filter((b) => b.PRODUCT_BUNDLE_IDENTIFIER !== undefined);
  // The parser leaves the quotes of the project file on its values, so `"zh-Hans"` arrives with
  // them and has to be stripped before comparing.
  const unquote = (v: unknown) => String(v).replace(/^"|"$/g, '');

  it('has the app id, name and version, and takes the whole screen (an iPad locks its orientation only then)', () => {
    expect(info.CFBundleDisplayName).toBe('ZAN');
    expect(info.UIRequiresFullScreen).toBe(true);
    // Without this count, an empty list would let the loop below pass without checking anything.
    expect(settings.length).toBe(2); // Debug and Release of the app target
    for (const b of settings) {
      expect(b.PRODUCT_BUNDLE_IDENTIFIER).toBe(APP_ID);
      expect(String(b.MARKETING_VERSION)).toBe(VERSION_NAME);
      expect(String(b.CURRENT_PROJECT_VERSION)).toBe(String(VERSION_CODE));
    }
  });

  it('says what Bluetooth is for, in Chinese and English, and keeps the link in the background', () => {
    const usage = info.NSBluetoothAlwaysUsageDescription;
    expect(typeof usage).toBe('string');
    // This and the next check look at the same string, so the one text must carry both languages.
    expect(usage).toMatch(HAN);
    expect(usage).toMatch(/Bluetooth/);
    expect(info.UIBackgroundModes).toEqual(['bluetooth-central']);
    expect(info.CFBundleLocalizations).toEqual(['en', 'zh-Hans']);
  });

  it('localises the usage text: en and zh-Hans InfoPlist.strings, one variant group built into the app', () => {
    // A variant group joins the translations of one file under a single name. The test follows it
    // through the project: group to file references, then group id to build file, then build file
    // to the resources phase.
    const group = section('PBXVariantGroup').find(([, g]) => g.name === 'InfoPlist.strings');
    expect(group).toBeDefined();
    const [groupId, variants] = group!;
    // Maps each language to its file's path. The group's children carry only ids, so each one is
    // looked up among the file references.
    const refs = Object.fromEntries((variants.children as { value: string }[]).map(({ value }) => {
      const ref = objects.PBXFileReference[value] as Record<string, unknown>;
      return [unquote(ref.name), unquote(ref.path)];
    }));
    expect(refs).toEqual({ en: 'en.lproj/InfoPlist.strings', 'zh-Hans': 'zh-Hans.lproj/InfoPlist.strings' });
    const buildFile = section('PBXBuildFile').find(([, f]) => f.fileRef === groupId)?.[0];
    const resources = section('PBXResourcesBuildPhase').flatMap(([, p]) => (p.files as { value: string }[]).map((f) => f.value));
    // The first operand guards against a build file that was not found: the expression is then
    // undefined, which is not `true`, and the test fails.
    expect(buildFile && resources.includes(buildFile)).toBe(true);
    const regions = (section('PBXProject')[0][1].knownRegions as string[]).map(unquote);
    // Other regions may be listed as well; only these two are required.
    expect(regions).toEqual(expect.arrayContaining(['en', 'zh-Hans']));

    // The English text must consist of printable ASCII from start to end, so no Chinese can slip
    // in. The Chinese one needs just one Han character, which leaves room for names such as ZAN.
    for (const [lang, form] of [['en', /^[\x20-\x7e]+$/], ['zh-Hans', HAN]] as const) {
      const strings = read(`ios/App/App/${refs[lang]}`);
      // If the key is missing, `text` is undefined and the match below fails.
      const text = /"NSBluetoothAlwaysUsageDescription"\s*=\s*"([^"]+)";/.exec(strings)?.[1];
      expect(text).toMatch(form);
      expect(text).toMatch(/ZAN/);
    }
  });
});

describe('plugins synced into both projects', () => {
  const deps = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>)
    .filter((name) => /^@capacitor(-community)?\//.test(name) && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name));
  const gradle = read('android/capacitor.settings.gradle');
  const podfile = read('ios/App/Podfile');

  it('the app depends on the plugins it uses', () => {
    // An exact list: adding or removing a plugin means changing it here too.
    expect(deps.sort()).toEqual([
      '@capacitor-community/bluetooth-le', '@capacitor-community/keep-awake', '@capacitor/app', '@capacitor/app-launcher',
      '@capacitor/filesystem', '@capacitor/preferences', '@capacitor/screen-orientation', '@capacitor/share', '@capacitor/status-bar',
    ]);
  });

  // The cases are made during collection, which is why the dependencies are read in the describe
  // body and not inside a test.
  it.each(deps.map((d) => [d]))('%s', (name) => {
    // Each path is relative to the file that holds it: one level up from `android/`, two levels up
    // from `ios/App/`.
    expect(gradle).toContain(`new File('../node_modules/${name}/android')`);
    expect(podfile).toContain(`:path => '../../node_modules/${name}'`);
  });
});
