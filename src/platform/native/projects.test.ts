// The committed Android and iPhone projects (android/, ios/) match the Capacitor config and the
// app: id, name and version, the Bluetooth permissions and usage texts, the background mode, the
// web folder, and every Capacitor plugin the app depends on synced into both.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitor from '../../../capacitor.config';
import { VERSION_CODE, VERSION_NAME } from '../../config';

const root = resolve(__dirname, '../../..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');

const APP_ID = 'com.zanracing.zan';

/** The attributes of every `<uses-permission>` of the manifest, by permission name. */
function permissions(manifest: string): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>();
  for (const [, body] of manifest.matchAll(/<uses-permission\b([^>]*?)\/?>/g)) {
    const attrs = Object.fromEntries([...body.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v]));
    out.set(attrs['android:name'].replace('android.permission.', ''), attrs);
  }
  return out;
}

/** A top-level plist value: a string, or the strings of an array. */
function plist(text: string, key: string): string | string[] | undefined {
  const m = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>)`).exec(text);
  if (!m) return undefined;
  if (m[2] !== undefined) return m[2];
  return [...m[3].matchAll(/<string>([^<]*)<\/string>/g)].map((x) => x[1]);
}

const HAN = /[\u4e00-\u9fff]/;

describe('Capacitor config', () => {
  it('names the app, its id and the production build as the web folder', () => {
    expect(capacitor).toMatchObject({ appId: APP_ID, appName: 'ZAN', webDir: 'dist' });
    // The build writes into dist/ (Vite's default, not moved by the config).
    expect(read('vite.config.ts')).not.toMatch(/outDir/);
    expect(JSON.parse(read('package.json')).scripts['cap:sync']).toBe('npm run build && cap sync');
  });
});

describe('Android project', () => {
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
    expect(existsSync(resolve(root, `android/app/src/main/java/${APP_ID.replace(/\./g, '/')}/MainActivity.java`))).toBe(true);
  });

  it('asks Android 12+ for BLUETOOTH_SCAN (never for location) and BLUETOOTH_CONNECT, without an upper bound', () => {
    expect(perms.get('BLUETOOTH_SCAN')).toMatchObject({ 'android:usesPermissionFlags': 'neverForLocation' });
    expect(perms.get('BLUETOOTH_SCAN')?.['android:maxSdkVersion']).toBeUndefined();
    expect(perms.has('BLUETOOTH_CONNECT')).toBe(true);
    expect(perms.get('BLUETOOTH_CONNECT')?.['android:maxSdkVersion']).toBeUndefined();
  });

  it.each(['BLUETOOTH', 'BLUETOOTH_ADMIN', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'])(
    'asks for %s only up to Android 11 (maxSdkVersion 30)', (name) => {
      expect(perms.get(name)?.['android:maxSdkVersion']).toBe('30');
    });

  it('asks for nothing else but the network', () => {
    expect([...perms.keys()].sort()).toEqual(
      ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN', 'BLUETOOTH_CONNECT', 'BLUETOOTH_SCAN', 'INTERNET']);
    expect(manifest).not.toMatch(/ACCESS_BACKGROUND_LOCATION/);
  });

  it('keeps the navigation bar hidden (full screen)', () => {
    expect(read(`android/app/src/main/java/${APP_ID.replace(/\./g, '/')}/MainActivity.java`)).toMatch(/hide\(WindowInsetsCompat\.Type\.navigationBars\(\)\)/);
  });
});

describe('iPhone project', () => {
  const info = read('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('has the app id, name and version', () => {
    expect(plist(info, 'CFBundleDisplayName')).toBe('ZAN');
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([APP_ID]));
    expect(new Set([...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set([VERSION_NAME]));
    expect(new Set([...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set([String(VERSION_CODE)]));
  });

  it('says what Bluetooth is for, in Chinese and English, and keeps the link in the background', () => {
    const usage = plist(info, 'NSBluetoothAlwaysUsageDescription');
    expect(typeof usage).toBe('string');
    expect(usage).toMatch(HAN);
    expect(usage).toMatch(/Bluetooth/);
    expect(plist(info, 'UIBackgroundModes')).toEqual(['bluetooth-central']);
    expect(plist(info, 'CFBundleLocalizations')).toEqual(['en', 'zh-Hans']);
  });

  it.each([
    ['en', /^[\x20-\x7e]+$/],
    ['zh-Hans', HAN],
  ])('localises the usage text (%s.lproj/InfoPlist.strings, in the project)', (lang, form) => {
    const strings = read(`ios/App/App/${lang}.lproj/InfoPlist.strings`);
    const text = /"NSBluetoothAlwaysUsageDescription"\s*=\s*"([^"]+)";/.exec(strings)?.[1];
    expect(text).toMatch(form);
    expect(text).toMatch(/ZAN/);
    expect(project).toContain(`path = ${lang.includes('-') ? `"${lang}.lproj/InfoPlist.strings"` : `${lang}.lproj/InfoPlist.strings`};`);
    expect(project).toMatch(new RegExp(`knownRegions = \\([^)]*${lang.includes('-') ? `"${lang}"` : lang},`));
  });
});

describe('plugins synced into both projects', () => {
  const deps = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>)
    .filter((name) => /^@capacitor(-community)?\//.test(name) && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name));
  const gradle = read('android/capacitor.settings.gradle');
  const podfile = read('ios/App/Podfile');

  it('the app depends on the plugins it uses', () => {
    expect(deps.sort()).toEqual([
      '@capacitor-community/bluetooth-le', '@capacitor-community/keep-awake', '@capacitor/app', '@capacitor/app-launcher',
      '@capacitor/filesystem', '@capacitor/preferences', '@capacitor/screen-orientation', '@capacitor/share', '@capacitor/status-bar',
    ]);
  });

  it.each(deps.map((d) => [d]))('%s', (name) => {
    expect(gradle).toContain(`new File('../node_modules/${name}/android')`);
    expect(podfile).toContain(`:path => '../../node_modules/${name}'`);
  });
});
