import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { repoRoot } from './settings';

// The committed Android and iOS projects and the web page's policy hold the app's platform
// security settings; these checks read the files as they are committed.

const read = (file: string) => readFileSync(path.join(repoRoot, file), 'utf8');

/** The attributes of every start tag named `tag`, e.g. all `<exclude .../>` elements. */
function tags(xml: string, tag: string): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  for (const match of xml
    .replace(/<!--[\s\S]*?-->/g, '')
    .matchAll(new RegExp(`<${tag}(\\s[^>]*?)?/?>`, 'g'))) {
    const attributes: Record<string, string> = {};
    for (const [, name, value] of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      attributes[name] = value;
    }
    found.push(attributes);
  }
  return found;
}

/** The section between `<name>` and `</name>`. */
function section(xml: string, name: string): string {
  const match = new RegExp(`<${name}(?:\\s[^>]*)?>([\\s\\S]*?)</${name}>`).exec(xml);
  if (!match) throw new Error(`no <${name}> section`);
  return match[1];
}

describe('Android', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const [application] = tags(manifest, 'application');
  const resource = (reference: string) => read(`android/app/src/main/res/${reference.replace(/^@/, '')}.xml`);

  it('keeps app data out of backups and device transfers', () => {
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:fullBackupContent']).toBe('false');
    const rules = resource(application['android:dataExtractionRules']);
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const part = section(rules, kind);
      expect(tags(part, 'include'), kind).toEqual([]);
      expect(
        tags(part, 'exclude')
          .map((rule) => rule['domain'])
          .sort(),
        kind,
      ).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
    }
  });

  it('shares through the FileProvider only the app’s own files and cache', () => {
    const [provider] = tags(manifest, 'provider');
    expect(provider['android:exported']).toBe('false');
    const [meta] = tags(section(manifest, 'provider'), 'meta-data');
    const paths = resource(meta['android:resource']);
    const kinds = [...paths.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<([\w-]+-path)\b/g)].map((m) => m[1]);
    expect(kinds.sort()).toEqual(['cache-path', 'external-files-path']);
  });

  it('asks for no media permission: the photo picker and the app’s own album need none', () => {
    const permissions = Object.fromEntries(
      tags(manifest, 'uses-permission').map((permission) => [
        permission['android:name'].replace('android.permission.', ''),
        permission['android:maxSdkVersion'] ?? 'all',
      ]),
    );
    // Storage access only where the download and file system plugins ask for it: below Android 11.
    expect(permissions).toEqual({
      INTERNET: 'all',
      CAMERA: 'all',
      READ_EXTERNAL_STORAGE: '29',
      WRITE_EXTERNAL_STORAGE: '29',
    });
    // Gallery mode would make the media plugin ask for READ_MEDIA_IMAGES and READ_MEDIA_VIDEO.
    expect(capacitorConfig.plugins?.['Media']).toBeUndefined();
  });

  it('sends nothing in clear text and exports only the launcher screen', () => {
    // Said outright: Android 6 to 8 allow clear text when the flag is missing.
    expect(application['android:usesCleartextTraffic']).toBe('false');
    const exported = tags(manifest, 'activity').filter((activity) => activity['android:exported'] === 'true');
    expect(exported.map((activity) => activity['android:name'])).toEqual(['.MainActivity']);
  });
});

describe('iOS', () => {
  const plist = read('ios/App/App/Info.plist');

  it('keeps the app’s files encrypted while the phone is locked', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Debug and Release of the app target name the same entitlements file.
    const files = [...project.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map((match) => match[1]);
    expect(files).toEqual(['App/App.entitlements', 'App/App.entitlements']);
    expect(project).toMatch(/path = App\.entitlements;/);
    const entitlements = read(`ios/App/${files[0]}`);
    const protection =
      /<key>com\.apple\.developer\.default-data-protection<\/key>\s*<string>([^<]*)<\/string>/.exec(
        entitlements,
      )?.[1];
    expect(protection).toBe('NSFileProtectionComplete');
  });

  it('leaves App Transport Security on: no arbitrary loads', () => {
    expect(plist).not.toMatch(/<key>NSAllowsArbitraryLoads(InWebContent)?<\/key>\s*<true\/>/);
    expect(plist).not.toContain('NSExceptionAllowsInsecureHTTPLoads');
  });
});

describe('Capacitor', () => {
  it('allows no clear text, no mixed content and no web view debugging in the committed config', () => {
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    expect(capacitorConfig.android?.allowMixedContent).not.toBe(true);
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(capacitorConfig.ios?.webContentsDebuggingEnabled).not.toBe(true);
  });
});

describe('the web page', () => {
  const page = read('src/index.html');
  const policyOf = (html: string) => {
    const [meta] = tags(html, 'meta').filter((tag) => tag['http-equiv'] === 'Content-Security-Policy');
    return new Map(
      meta['content'].split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
  };
  const productionBackend = new URL(
    (JSON.parse(read('public/assets/config.json')) as { backendBaseUrl: string }).backendBaseUrl,
  ).origin;

  it('runs only its own scripts and reaches only its own origin and the configured backend', () => {
    const policy = policyOf(page);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    const capacitor = ['capacitor://localhost', 'http://localhost', 'https://localhost'];
    expect(policy.get('connect-src')).toEqual(["'self'", productionBackend, ...capacitor]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', productionBackend, ...capacitor]);
  });

  it('lets the user zoom', () => {
    const [viewport] = tags(page, 'meta').filter((tag) => tag['name'] === 'viewport');
    expect(viewport['content']).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  });

  describe('a phone build', () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'snapdesk-phone-'));
    afterAll(() => rmSync(folder, { recursive: true, force: true }));

    it('names its own backend in the policy instead of the production one', () => {
      mkdirSync(path.join(folder, 'www', 'assets'), { recursive: true });
      mkdirSync(path.join(folder, 'public', 'assets'), { recursive: true });
      cpSync(
        path.join(repoRoot, 'public/assets/config.json'),
        path.join(folder, 'public/assets/config.json'),
      );
      writeFileSync(path.join(folder, 'www', 'index.html'), page);
      const result = spawnSync(process.execPath, [path.join(repoRoot, 'scripts/phone-config.mjs')], {
        cwd: folder,
        encoding: 'utf8',
        env: {
          ...process.env,
          SNAPDESK_BACKEND_BASE_URL: 'https://backend.dealer.example/public/',
          SNAPDESK_REGISTRATION_URL: 'https://dealer.example/register',
          SNAPDESK_CONTACT_EMAIL: 'plans@dealer.example',
        },
      });
      expect(result.status, result.stderr).toBe(0);
      const policy = policyOf(readFileSync(path.join(folder, 'www', 'index.html'), 'utf8'));
      for (const directive of ['connect-src', 'img-src']) {
        expect(policy.get(directive)).toContain('https://backend.dealer.example');
        expect(policy.get(directive)).not.toContain(productionBackend);
      }
      expect(policy.get('script-src')).toEqual(["'self'"]);
    });
  });
});
