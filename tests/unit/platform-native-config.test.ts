/**
 * The phone projects' hardening, read from the committed files: nothing here runs on a phone in CI, so a
 * switch flipped for a debugging session and committed by mistake would otherwise go unnoticed.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withServerHost } from '../../scripts/native-config';

/**
 * Resolved from this file's own folder, two levels up, so the tests find the project whatever
 * directory they are started from.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(resolve(ROOT, path), 'utf8');
/**
 * Read while the file loads, because the table below needs the values before any test runs. A
 * missing or malformed configuration therefore stops the whole file, not a single case.
 */
const config = JSON.parse(read('capacitor.config.json')) as Record<string, any>;

describe('phone projects', () => {
  // A missing section yields undefined through `?.`, and undefined is not `false`, so each switch
  // must be written out in the configuration; leaving it to a default fails. The SDK pattern needs
  // the compile version before the target version; `slice(1)` drops the full match and keeps the
  // two numbers, joined as "36 36".
  it.each([
    ['WebView debugging off on Android', config.android?.webContentsDebuggingEnabled, false],
    ['WebView debugging off on iOS', config.ios?.webContentsDebuggingEnabled, false],
    ['no native log of plugin calls (they carry the password)', config.loggingBehavior, 'none'],
    ['no mixed content', config.android?.allowMixedContent, false],
    ['no cleartext for the shell', config.server?.cleartext, false],
    ['the app served from an https origin', config.server?.androidScheme, 'https'],
    ['the splash waits for device ready', config.plugins?.SplashScreen?.launchAutoHide, false],
    ['the web build copied from dist', config.webDir, 'dist'],
    [
      'Android builds against and targets API 36',
      read('android/variables.gradle')
        .match(/compileSdkVersion = (\d+)[\s\S]*targetSdkVersion = (\d+)/)
        ?.slice(1)
        .join(' '),
      '36 36',
    ],
  ])('%s', (_what, actual, expected) => expect(actual).toBe(expected));

  it('forbids cleartext traffic on Android, and asks for the position permissions', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    // Just an explicit "true" is refused here; a manifest without the attribute passes.
    expect(manifest).not.toMatch(/android:debuggable="true"/);
    expect(manifest).toContain('android.permission.ACCESS_COARSE_LOCATION');
    const nsc = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(nsc).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // The base rule above can be overridden for single domains, so the whole file is searched for
    // an exception that permits cleartext again.
    expect(nsc).not.toMatch(/cleartextTrafficPermitted="true"/);
  });

  it('keeps iOS on its default of TLS only, and says why it asks for the position', () => {
    const plist = read('ios/App/App/Info.plist');
    // A plain substring check, so it also catches longer keys that begin the same way, such as the
    // one for web content.
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
    // Both keys need a text of at least 20 characters without markup, so an empty or token
    // description fails.
    for (const key of ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'])
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]{20,}</string>`));
  });

  it.each([
    ["no server of its own (the page's origin)", '', undefined],
    ['a server address', 'https://dms.example.in/varnel', ['dms.example.in']],
    ['a server on a port', 'https://dms.example.in:8443', ['dms.example.in:8443']],
  ])('allows navigation inside the app to the reporting server for %s', (_what, server, allowed) => {
    const next = withServerHost({ server: { androidScheme: 'https', allowNavigation: ['old.example.in'] } }, server);
    expect(next.server).toEqual({ androidScheme: 'https', ...(allowed ? { allowNavigation: allowed } : {}) });
  });

  // Applying the server from the settings to the committed configuration must change nothing.
  // Editing the address in one file and not the other fails here.
  it('keeps the committed configuration in step with the server in the settings', () => {
    const settings = JSON.parse(read('public/settings.json')) as { server: string };
    expect(withServerHost(config, settings.server)).toEqual(config);
  });

  it("points the plugin paths at the clone's own node_modules, as a clean `cap sync` writes them", () => {
    const gradle = read('android/capacitor.settings.gradle');
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    // Paths are relative to the file that holds them: one level up from `android`, and three from
    // `ios/App/CapApp-SPM` in the loop below. An absolute path, or one into another package store,
    // would work on one machine only.
    for (const path of [...gradle.matchAll(/new File\('([^']+)'\)/g)].map((m) => m[1]!))
      expect(path).toMatch(/^\.\.\/node_modules\/@capacitor\//);
    for (const path of [...spm.matchAll(/path: "([^"]+)"/g)].map((m) => m[1]!))
      expect(path).toMatch(/^\.\.\/\.\.\/\.\.\/node_modules\/@capacitor\//);
  });
});
