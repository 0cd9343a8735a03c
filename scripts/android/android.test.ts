/*
 * Holds the Android project against what it has to agree with: package.json and node_modules, the
 * app's imports, the Capacitor configuration and the page. It reads manifests, Gradle files and
 * pictures from disk and compares them; no Android build or device is needed. The last group
 * leaves the files alone and checks which back end resolveTarget picks from an environment. Paths
 * start at the working directory, so the tests must run from the project root with the packages
 * installed.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  androidPluginPackages,
  applicationAttribute,
  gradleName,
  manifestPermissions,
  PERMISSIONS,
  removedPermissions,
  readGradlePlugins,
  readPackage,
  readText,
} from './project';
import { resolveTarget, TargetError, type Env } from './target';

const root = process.cwd();
const app = join(root, 'android', 'app');
const mainManifest = readText(app, 'src', 'main', 'AndroidManifest.xml');
const debugManifest = readText(app, 'src', 'debug', 'AndroidManifest.xml');
/**
 * Sorts a copy, because sort works in place and would reorder lists such as PERMISSIONS that other
 * tests share.
 */
const sorted = (list: readonly string[]) => [...list].sort();

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Test files are left out, so a package that only a test imports does not count as used by the
    // app.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The @capacitor packages the app's code imports, statically or through import(). */
function importedCapacitorPackages(): string[] {
  const found = new Set<string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    // Relies on the code style of single quotes: it finds a name after from or inside import(,
    // with a line break allowed between. Type imports count as well.
    for (const m of text.matchAll(/(?:from|import\()\s*'(@capacitor\/[a-z-]+)'/g)) found.add(m[1]!);
  }
  return [...found].sort();
}

function pngSize(path: string): { width: number; height: number } {
  // A PNG starts with an 8-byte signature, then the length and type of its first chunk, 4 bytes
  // each. So the width is at byte 16 and the height at byte 20, both big-endian, and 24 bytes are
  // enough.
  const head = readFileSync(path).subarray(0, 24);
  expect(head.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

describe('the Capacitor plugins of the Android project', () => {
  // Read while the tests are being collected, so an error here stops the file before a test has
  // run.
  const plugins = androidPluginPackages(root);
  const gradle = readGradlePlugins(root);

  it('are the Capacitor plugins in package.json, included and built from node_modules', () => {
    // With no plugins found, the loop below would check nothing and still pass.
    expect(plugins.length).toBeGreaterThan(0);
    const expected = plugins.map(gradleName);
    // The included projects hold one more than the plugins, capacitor-android, which is the
    // runtime they build on. The comparison works both ways: a plugin removed from package.json
    // but still in Gradle fails too.
    expect(sorted([...gradle.included.keys()])).toEqual(sorted(['capacitor-android', ...expected]));
    expect(sorted(gradle.implemented)).toEqual(sorted(expected));
    for (const pkg of plugins) {
      const dir = gradle.included.get(gradleName(pkg));
      expect(dir, pkg).toBe(`../node_modules/${pkg}/android`);
      // The path is relative to the android directory. A correct entry still breaks the Gradle
      // build when the package is not installed, so the directory itself is checked.
      expect(existsSync(join(root, 'android', dir!)), `${dir} is installed`).toBe(true);
    }
    expect(gradle.included.get('capacitor-android')).toBe(
      '../node_modules/@capacitor/android/capacitor',
    );
  });

  it('include every plugin the app imports', () => {
    // The core package is the JavaScript side of Capacitor and no plugin, so it has no Android
    // project to include.
    const imported = importedCapacitorPackages().filter((p) => p !== '@capacitor/core');
    expect(imported.length).toBeGreaterThan(0);
    for (const pkg of imported) expect(plugins, `${pkg} is imported by src/`).toContain(pkg);
  });

  const pluginsJson = join(app, 'src', 'main', 'assets', 'capacitor.plugins.json');
  // Without the list from a sync there is nothing to compare, so the test is skipped rather than
  // failed.
  it.skipIf(!existsSync(pluginsJson))('are the ones the last sync listed for the app', () => {
    const listed = JSON.parse(readFileSync(pluginsJson, 'utf8')) as { pkg: string }[];
    // Only the listed side is sorted, so this also relies on androidPluginPackages returning its
    // names in order.
    expect(sorted(listed.map((p) => p.pkg))).toEqual(plugins);
  });

  it('run on the one exact Capacitor version that is installed', () => {
    const pkg = readPackage(root);
    const core = pkg.dependencies?.['@capacitor/core'];
    // A range such as one starting with ^ fails here. The exact version is what lets the other
    // packages be compared as plain text.
    expect(core).toMatch(/^\d+\.\d+\.\d+$/);
    expect(pkg.dependencies?.['@capacitor/android']).toBe(core);
    expect(pkg.devDependencies?.['@capacitor/cli']).toBe(core);
    // What is installed can differ from package.json after a version change without a new install,
    // so the installed packages are read as well.
    for (const name of ['core', 'android', 'cli']) {
      const installed = JSON.parse(
        readText(root, 'node_modules', '@capacitor', name, 'package.json'),
      ) as { version: string };
      expect(installed.version, `@capacitor/${name}`).toBe(core);
    }
  });
});

describe('the Android manifests', () => {
  it('ask for exactly the permissions the app uses', () => {
    expect(sorted(manifestPermissions(mainManifest))).toEqual(sorted(PERMISSIONS));
  });

  it('get no other permission from the debug build or a plugin', () => {
    // A debug build merges this manifest with the main one, so a permission added here would be in
    // debug builds only and hide that the release lacks it.
    expect(manifestPermissions(debugManifest)).toEqual([]);
    const removed = removedPermissions(mainManifest);
    const fromPlugins = new Set<string>();
    // The Android build merges each plugin's manifest into the app's. A permission a plugin asks
    // for therefore reaches the app unless the main manifest removes it, so each must be either in
    // PERMISSIONS or among the removals. A plugin without a manifest asks for nothing.
    for (const pkg of androidPluginPackages(root)) {
      const manifest = join(root, 'node_modules', pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
      const xml = existsSync(manifest) ? readFileSync(manifest, 'utf8') : '';
      for (const permission of manifestPermissions(xml)) {
        fromPlugins.add(permission);
        expect([...PERMISSIONS, ...removed], `${permission} of ${pkg}`).toContain(permission);
      }
    }
    // Each removal takes out what a plugin asks for, and never a permission the app uses.
    for (const permission of removed) {
      // When the last plugin that asked for a permission goes, its removal has to go from the
      // manifest too.
      expect(fromPlugins, permission).toContain(permission);
      expect(PERMISSIONS, permission).not.toContain(permission);
    }
  });

  it('read a removal as no permission at all', () => {
    // One entry of each kind: a.KEPT is a permission, a.GONE is a removal, and a.COMMENTED is in
    // neither list because it stands in an XML comment.
    const xml = `<manifest>
      <uses-permission android:name="a.KEPT" />
      <!-- <uses-permission android:name="a.COMMENTED" /> -->
      <uses-permission android:name="a.GONE" tools:node="remove" />
    </manifest>`;
    expect(manifestPermissions(xml)).toEqual(['a.KEPT']);
    expect(removedPermissions(xml)).toEqual(['a.GONE']);
  });

  it('keep a camera optional, so phones without one can still pick photos', () => {
    for (const feature of ['android.hardware.camera', 'android.hardware.camera.autofocus']) {
      // The closing quote in the pattern keeps the plain camera feature from matching the
      // autofocus tag. A feature that is not declared gives undefined, which fails the next check:
      // Android can take a camera permission to mean that the feature is required.
      const tag = new RegExp(`<uses-feature[^>]*"${feature.replace(/\./g, '\\.')}"[^>]*>`);
      expect(tag.exec(mainManifest)?.[0], feature).toContain('android:required="false"');
    }
  });

  it('allow cleartext HTTP in debug builds only', () => {
    // With neither attribute set, Android's own default decides, which refuses cleartext for apps
    // that target API 28 or later.
    expect(applicationAttribute(mainManifest, 'android:usesCleartextTraffic')).toBeNull();
    expect(applicationAttribute(mainManifest, 'android:networkSecurityConfig')).toBeNull();
    // Resources under src/main go into every build, so the file that permits cleartext may exist
    // only under src/debug.
    expect(existsSync(join(app, 'src', 'main', 'res', 'xml', 'network_security_config.xml'))).toBe(
      false,
    );
    expect(applicationAttribute(debugManifest, 'android:networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );
    const debugConfig = readText(app, 'src', 'debug', 'res', 'xml', 'network_security_config.xml');
    expect(debugConfig).toContain('cleartextTrafficPermitted="true"');
  });

  it('keep the session out of backups', () => {
    expect(applicationAttribute(mainManifest, 'android:allowBackup')).toBe('false');
    // On Android 12 and later, allowBackup="false" does not stop transfers from one device to
    // another on every phone, so the extraction rules must exclude the shared preferences too.
    const rules = readText(app, 'src', 'main', 'res', 'xml', 'data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The match stops at the first closing tag, so an exclusion in one section cannot count for
      // the other. A missing section becomes empty text and fails.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body, section).toContain('<exclude domain="sharedpref" />');
    }
  });
});

describe('the Capacitor configuration', () => {
  afterEach(() => {
    // Takes back the flag and the loaded configuration, so neither reaches a later test.
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  async function loadConfig(devHttp: string | undefined) {
    // The flag has to be set before the import, and the module cache emptied, or the import would
    // return the configuration loaded for an earlier flag. Passing undefined unsets the variable.
    vi.stubEnv('TILLORA_ANDROID_DEV_HTTP', devHttp);
    vi.resetModules();
    return (await import('../../capacitor.config')).default;
  }

  it('names the app as the Android project does', async () => {
    const config = await loadConfig(undefined);
    expect(config).toMatchObject({ appId: 'app.tillora', appName: 'Tillora', webDir: 'dist' });
    const build = readText(app, 'build.gradle');
    expect(build).toContain(`namespace = "${config.appId}"`);
    expect(build).toContain(`applicationId "${config.appId}"`);
    // The package name is also the source path: app.tillora becomes app/tillora/MainActivity.java.
    // Changing the id means moving that file and editing its package line.
    const activity = join('src', 'main', 'java', ...config.appId!.split('.'), 'MainActivity.java');
    expect(readText(app, activity)).toContain(`package ${config.appId};`);
    const strings = readText(app, 'src', 'main', 'res', 'values', 'strings.xml');
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
  });

  // The row with '0' matters because that string is truthy in JavaScript: only '1' may switch to
  // HTTP.
  it.each([
    [undefined, 'https'],
    ['0', 'https'],
    ['1', 'http'],
  ])('with TILLORA_ANDROID_DEV_HTTP=%s serves the app over %s', async (flag, scheme) => {
    const config = await loadConfig(flag);
    // Capacitor serves over https when no scheme is given, so a missing value counts as https. The
    // two checks below hold for each flag, so development over HTTP must not loosen them.
    expect(config.server?.androidScheme ?? 'https').toBe(scheme);
    expect(config.server?.cleartext).toBeUndefined();
    expect(config.android?.allowMixedContent).toBe(false);
  });
});

describe('the page inside the Android WebView', () => {
  it('keeps clear of the system bars: no edge-to-edge page while no style pads for them', () => {
    // With viewport-fit=cover, Capacitor lets a recent WebView draw under the status and
    // navigation bars, and only env(safe-area-inset-*) paddings would keep the app bar clear.
    const page = readText(root, 'index.html');
    // One source file that mentions the inset is enough to lift the ban on viewport-fit=cover;
    // whether its padding suffices is not checked.
    const pads = sourceFiles(join(root, 'src')).some((f) =>
      readFileSync(f, 'utf8').includes('safe-area-inset'),
    );
    if (!pads) expect(page).not.toMatch(/viewport-fit\s*=\s*cover/);
  });
});

describe('the launcher icon and splash pictures', () => {
  const res = join(app, 'src', 'main', 'res');
  // Pixels per density-independent unit, with mdpi as 1. A launcher icon of 48 units is 72 pixels
  // at hdpi and 192 at xxxhdpi; the foreground of 108 units is 432 at xxxhdpi.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const splash: Record<string, [number, number]> = {
    mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
  // The splash picture without a density in its directory name is landscape, 480 wide and 320
  // high.
  const expected: [string, number, number][] = [['drawable/splash.png', 480, 320]];
  for (const [density, scale] of Object.entries(densities)) {
    expected.push([`mipmap-${density}/ic_launcher.png`, 48 * scale, 48 * scale]);
    expected.push([`mipmap-${density}/ic_launcher_round.png`, 48 * scale, 48 * scale]);
    expected.push([`mipmap-${density}/ic_launcher_foreground.png`, 108 * scale, 108 * scale]);
    // The table holds portrait sizes, short side first, so landscape swaps the two.
    const [short, long] = splash[density]!;
    expected.push([`drawable-port-${density}/splash.png`, short, long]);
    expected.push([`drawable-land-${density}/splash.png`, long, short]);
  }

  it('exist at every density in the sizes Android expects', () => {
    for (const [path, width, height] of expected) {
      expect(pngSize(join(res, path)), path).toEqual({ width, height });
    }
  });

  it('are only the ones we render, none left from the project template', () => {
    // Takes every file in these directories, not just PNGs, so a leftover XML drawable fails too.
    // The anydpi directory holds XML icons and is checked separately below.
    const pictures = readdirSync(res)
      .filter((dir) => /^(drawable|mipmap)/.test(dir) && dir !== 'mipmap-anydpi-v26')
      .flatMap((dir) => readdirSync(join(res, dir)).map((name) => `${dir}/${name}`));
    expect(pictures.sort()).toEqual(expected.map(([path]) => path).sort());
    // Android 8 and later build the icon from these two layers, so both files must point at the
    // foreground rendered above and at the background colour.
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const adaptive = readText(res, 'mipmap-anydpi-v26', name);
      expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(adaptive).toContain('<background android:drawable="@color/ic_launcher_background"/>');
    }
  });
});

describe('the back end an Android build is made for', () => {
  // A complete set of Firebase settings; the refusal test below blanks two of them.
  const firebase: Env = {
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_API_KEY: 'k',
    VITE_FIREBASE_APP_ID: 'a',
    VITE_FIREBASE_MESSAGING_SENDER_ID: 'm',
    VITE_FIREBASE_PROJECT_ID: 'p',
    VITE_FIREBASE_STORAGE_BUCKET: 'b',
  };

  // Only the named fields are compared, so the notes are free to differ. The HTTPS row also shows
  // the slash at the end being dropped while port 8443 stays, and that devHttp is true for plain
  // HTTP alone.
  it.each<[string, Env, { backend: string; url: string | null; devHttp: boolean }]>([
    ['nothing set', {}, { backend: 'local', url: 'http://127.0.0.1:8787', devHttp: true }],
    [
      'a local-network address',
      { VITE_LOCAL_BACKEND_URL: 'http://192.168.1.20:8787' },
      { backend: 'local', url: 'http://192.168.1.20:8787', devHttp: true },
    ],
    [
      'an HTTPS address',
      { VITE_BACKEND: 'local', VITE_LOCAL_BACKEND_URL: 'https://farm.example:8443/' },
      { backend: 'local', url: 'https://farm.example:8443', devHttp: false },
    ],
    ['Firebase', firebase, { backend: 'firebase', url: null, devHttp: false }],
  ])('%s', (_, env, expected) => {
    expect(resolveTarget(env)).toMatchObject(expected);
  });

  it('tells how a phone reaches a loopback address, and that HTTP is for debug builds', () => {
    const notes = resolveTarget({ VITE_LOCAL_BACKEND_URL: 'http://localhost:9000' }).notes;
    // On the phone, localhost is the phone itself; adb reverse leads its port to the computer. The
    // port must come from the address, 9000 here, not from the default 8787.
    expect(notes.join('\n')).toContain('adb reverse tcp:9000 tcp:9000');
    expect(notes.join('\n')).toContain('debug build');
    // An address on the local network needs no adb command, so a single note remains.
    expect(resolveTarget({ VITE_LOCAL_BACKEND_URL: 'http://10.0.0.5:8787' }).notes).toHaveLength(1);
  });

  it.each<[string, Env, RegExp]>([
    ['an unknown back end', { VITE_BACKEND: 'cloud' }, /Unknown VITE_BACKEND "cloud"/],
    ['an address that is none', { VITE_LOCAL_BACKEND_URL: 'http://farm:87x' }, /not an address/],
    ['another scheme', { VITE_LOCAL_BACKEND_URL: 'ws://10.0.0.5:8787' }, /http:\/\/ or https/],
    [
      'the listening address of all interfaces',
      { VITE_LOCAL_BACKEND_URL: 'http://0.0.0.0:8787' },
      /machine's address on the local network/,
    ],
    [
      'Firebase without its settings',
      { ...firebase, VITE_FIREBASE_APP_ID: '', VITE_FIREBASE_STORAGE_BUCKET: undefined },
      /VITE_FIREBASE_APP_ID, VITE_FIREBASE_STORAGE_BUCKET$/,
    ],
  ])('refuses %s', (_, env, message) => {
    // The class is checked apart from the message, so an unrelated error with similar words would
    // not pass.
    expect(() => resolveTarget(env)).toThrow(TargetError);
    expect(() => resolveTarget(env)).toThrow(message);
  });
});
