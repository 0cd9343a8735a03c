/**
 * Reads what the Android project declares, so checks can hold it against the web side:
 * the Capacitor plugins it builds, the permissions its manifests ask for, its app id.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const ANDROID_DIR = 'android';

/** Permissions the app asks for, and no others. */
export const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
] as const;

interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string } };
}

function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

export function readPackage(root: string): PackageJson {
  return readJson<PackageJson>(join(root, 'package.json'));
}

/**
 * The Capacitor plugins with Android code among the project's dependencies, the way the
 * Capacitor CLI finds them: each installed package whose package.json names an Android
 * source folder.
 */
export function androidPluginPackages(root: string): string[] {
  const pkg = readPackage(root);
  const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  return names
    .filter((name) => {
      const path = join(root, 'node_modules', name, 'package.json');
      return existsSync(path) && Boolean(readJson<PackageJson>(path).capacitor?.android?.src);
    })
    .sort();
}

/** Gradle project name the CLI gives a plugin package: @capacitor/app -> capacitor-app. */
export function gradleName(pkg: string): string {
  return pkg.replace('@', '').replace('/', '-');
}

export interface GradlePlugins {
  /** Gradle project name -> folder, from android/capacitor.settings.gradle. */
  included: Map<string, string>;
  /** Gradle projects the app depends on, from android/app/capacitor.build.gradle. */
  implemented: string[];
}

export function readGradlePlugins(root: string): GradlePlugins {
  const settings = readFileSync(join(root, ANDROID_DIR, 'capacitor.settings.gradle'), 'utf8');
  const included = new Map<string, string>();
  const projectDir = /project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g;
  for (const m of settings.matchAll(projectDir)) included.set(m[1]!, m[2]!);
  const build = readFileSync(join(root, ANDROID_DIR, 'app', 'capacitor.build.gradle'), 'utf8');
  const implemented = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]!);
  return { included, implemented };
}

function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

function permissionTags(xml: string): { name: string; removed: boolean }[] {
  const tag = /<uses-permission(?:-sdk-23)?\b[^>]*>/g;
  return [...withoutComments(xml).matchAll(tag)].flatMap(([text]) => {
    const name = /android:name="([^"]+)"/.exec(text)?.[1];
    return name ? [{ name, removed: /tools:node="remove"/.test(text) }] : [];
  });
}

/** The permissions a manifest asks for, in the order written. */
export function manifestPermissions(xml: string): string[] {
  return permissionTags(xml).flatMap((p) => (p.removed ? [] : [p.name]));
}

/** The permissions a manifest takes out of what its libraries ask for. */
export function removedPermissions(xml: string): string[] {
  return permissionTags(xml).flatMap((p) => (p.removed ? [p.name] : []));
}

/** The value of an attribute on the manifest's <application>, or null. */
export function applicationAttribute(xml: string, name: string): string | null {
  const application = /<application\b([^>]*)>?/.exec(withoutComments(xml))?.[1] ?? '';
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`\\s${escaped}="([^"]*)"`).exec(application)?.[1] ?? null;
}

export function readText(root: string, ...path: string[]): string {
  return readFileSync(join(root, ...path), 'utf8');
}
