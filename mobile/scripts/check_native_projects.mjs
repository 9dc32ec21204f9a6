#!/usr/bin/env node
// The store builds' gate (a step of `npm test`): generates the Android and iOS projects from app.config.ts
// the way a release build does (`expo prebuild --clean`), in a copy of the app so the working tree keeps no
// native folders, and checks what the stores see: the permissions the merged Android manifest will ask
// for, the usage texts of Info.plist in both languages, identity, versions, the link scheme, the icons and
// the splash. Any warning of the prebuild fails it too.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = path.dirname(mobileDir);
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

const ANDROID = 'android.permission.';
/** What the app asks for, and up to which API level (none: every level). */
const EXPECTED_ANDROID = {
  INTERNET: undefined,
  ACCESS_NETWORK_STATE: undefined,
  CAMERA: undefined,
  ACCESS_FINE_LOCATION: undefined,
  ACCESS_COARSE_LOCATION: undefined,
  // Up to Android 12L the photo library module saves only with this permission granted; from 13 on no
  // permission is needed.
  WRITE_EXTERNAL_STORAGE: '32',
};
const EXPECTED_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  // The profile photo's library picker.
  'NSPhotoLibraryUsageDescription',
];

const failures = [];
const check = (ok, message) => {
  if (!ok) failures.push(message);
};

const attr = (tag, name) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];

/** The <uses-permission> entries of a manifest: name → { maxSdk, removed }. */
export function permissionsOf(xml) {
  const out = new Map();
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = attr(tag, 'android:name');
    if (!name) continue;
    out.set(name, {
      maxSdk: attr(tag, 'android:maxSdkVersion'),
      removed: attr(tag, 'tools:node') === 'remove',
    });
  }
  return out;
}

/**
 * What the build's manifest merger will ask for: the app's own entries, and every library's unless the app
 * removes it. Where the app declares an entry its attributes win (it replaces maxSdkVersion); between
 * libraries the widest reach is kept.
 */
export function mergedPermissions(app, libraries) {
  const merged = new Map();
  for (const lib of libraries) {
    for (const [name, entry] of lib) {
      if (entry.removed) continue;
      const before = merged.get(name);
      const widest =
        before === undefined
          ? entry.maxSdk
          : before.maxSdk === undefined || entry.maxSdk === undefined
            ? undefined
            : String(Math.max(Number(before.maxSdk), Number(entry.maxSdk)));
      merged.set(name, { maxSdk: widest });
    }
  }
  for (const [name, entry] of app) {
    if (entry.removed) merged.delete(name);
    else merged.set(name, { maxSdk: entry.maxSdk });
  }
  return merged;
}

function run(cmd, args, cwd) {
  const result = spawnSync(cmd, args, { cwd, env, encoding: 'utf8' });
  return { status: result.status, out: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/** The manifests of every Android library the build links, React Native's own (debug too) included. */
function libraryManifests(projectDir) {
  const dirs = new Set();
  const expo = run('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], projectDir);
  for (const mod of JSON.parse(expo.out).modules) for (const p of mod.projects) dirs.add(p.sourceDir);
  const community = run(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '-p', 'android', '--json'],
    projectDir,
  );
  const rn = JSON.parse(community.out);
  for (const dep of Object.values(rn.dependencies)) {
    const dir = dep.platforms?.android?.sourceDir;
    if (dir) dirs.add(dir);
  }
  const files = [...dirs].map((d) => path.join(d, 'src/main/AndroidManifest.xml'));
  files.push(
    path.join(rn.reactNativePath, 'ReactAndroid/src/main/AndroidManifest.xml'),
    path.join(rn.reactNativePath, 'ReactAndroid/src/debug/AndroidManifest.xml'),
  );
  return files.filter((f) => fs.existsSync(f));
}

const describe = (map) =>
  [...map]
    .map(([name, e]) => `${name.replace(ANDROID, '')}${e.maxSdk ? ` (up to API ${e.maxSdk})` : ''}`)
    .sort()
    .join(', ');

function checkPermissionSet(label, actual) {
  const expected = new Map(
    Object.entries(EXPECTED_ANDROID).map(([k, max]) => [ANDROID + k, { maxSdk: max }]),
  );
  const same =
    actual.size === expected.size &&
    [...expected].every(([name, e]) => actual.has(name) && actual.get(name).maxSdk === e.maxSdk);
  check(same, `${label} asks for ${describe(actual)}; expected ${describe(expected)}`);
}

function checkAndroid(projectDir, identity, locales) {
  const main = path.join(projectDir, 'android/app/src/main');
  const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  const app = permissionsOf(manifest);
  checkPermissionSet('the generated AndroidManifest.xml', new Map([...app].filter(([, e]) => !e.removed)));
  const libraries = libraryManifests(projectDir).map((f) => permissionsOf(fs.readFileSync(f, 'utf8')));
  const merged = mergedPermissions(app, libraries);
  checkPermissionSet('the merged manifest (with the libraries’ own)', merged);
  check(
    /<data android:scheme="lumora"\/>/.test(manifest),
    `no intent filter opens ${identity.scheme}:// links`,
  );

  // The chat's and the reply sheet's inputs rise with the keyboard by themselves (core/platform/keyboard.ts):
  // the app is drawn edge to edge, where the window keeps its size and `adjustResize` hands the keyboard's
  // inset to the app; a pan would move the whole window on top of that lift.
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  check(
    attr(activity, 'android:windowSoftInputMode') === 'adjustResize',
    `the main activity's windowSoftInputMode is ${attr(activity, 'android:windowSoftInputMode') ?? 'not set'}; expected adjustResize`,
  );
  // Predictive back: the system draws where a back gesture leads, and hands the app each back it is not
  // leaving on (the navigator's pop, the feed's return to the camera).
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  check(
    attr(application, 'android:enableOnBackInvokedCallback') === 'true',
    `the application's enableOnBackInvokedCallback is ${attr(application, 'android:enableOnBackInvokedCallback') ?? 'not set'}; expected true (predictive back)`,
  );
  const gradleProperties = fs.readFileSync(path.join(projectDir, 'android/gradle.properties'), 'utf8');
  check(
    /^\s*edgeToEdgeEnabled\s*=\s*true\s*$/m.test(gradleProperties),
    'gradle.properties does not draw the app edge to edge, which the keyboard lift assumes',
  );
  console.log(
    `Keyboard: ${attr(activity, 'android:windowSoftInputMode')}; ${/^\s*edgeToEdgeEnabled.*$/m.exec(gradleProperties)?.[0]?.trim() ?? 'edgeToEdgeEnabled unset'}`,
  );

  const gradle = fs.readFileSync(path.join(projectDir, 'android/app/build.gradle'), 'utf8');
  check(gradle.includes(`applicationId '${identity.id}'`), `applicationId is not ${identity.id}`);
  check(gradle.includes(`versionCode ${identity.build}`), `versionCode is not ${identity.build}`);
  check(gradle.includes(`versionName "${identity.version}"`), `versionName is not ${identity.version}`);

  const res = path.join(main, 'res');
  const adaptive = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  for (const layer of ['background', 'foreground', 'monochrome']) {
    check(adaptive.includes(`@mipmap/ic_launcher_${layer}`), `the adaptive icon has no ${layer} layer`);
    check(
      fs.existsSync(path.join(res, `mipmap-xxxhdpi/ic_launcher_${layer}.webp`)),
      `no ${layer} layer image was generated`,
    );
  }
  const colours = fs.readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
  check(
    colours.includes(`<color name="splashscreen_background">${identity.splashBackground}</color>`),
    `the splash background is not ${identity.splashBackground}`,
  );
  check(
    fs.existsSync(path.join(res, 'drawable-xxxhdpi/splashscreen_logo.png')),
    'no splash logo was generated',
  );
  for (const [lang, texts] of Object.entries(locales)) {
    const strings = fs.readFileSync(path.join(res, `values-b+${lang}/strings.xml`), 'utf8');
    check(
      strings.includes(`<string name="app_name">"${texts.android.app_name}"</string>`),
      `the ${lang} app name is not "${texts.android.app_name}"`,
    );
  }
  return merged;
}

/** Reads the plist's top-level keys and their string values (enough for the checks here). */
function plistStrings(xml) {
  const out = new Map();
  for (const m of xml.matchAll(
    /<key>([^<]+)<\/key>\s*<(string|true|false|integer|array|dict)\b[^>]*?(?:\/>|>([^<]*))/g,
  )) {
    out.set(m[1], m[2] === 'string' ? m[3] : m[2]);
  }
  return out;
}

function checkIos(projectDir, identity, locales) {
  const appDir = path.join(projectDir, 'ios', identity.name);
  const plistXml = fs.readFileSync(path.join(appDir, 'Info.plist'), 'utf8');
  const plist = plistStrings(plistXml);
  const usage = [...plist.keys()].filter((k) => k.endsWith('UsageDescription')).sort();
  check(
    JSON.stringify(usage) === JSON.stringify(EXPECTED_USAGE_KEYS),
    `Info.plist carries ${usage.join(', ') || 'no usage texts'}; expected ${EXPECTED_USAGE_KEYS.join(', ')}`,
  );
  for (const key of EXPECTED_USAGE_KEYS) {
    check(plist.get(key) === locales.en.ios[key], `Info.plist's ${key} is not the English text`);
  }
  check(
    plist.get('CFBundleShortVersionString') === identity.version,
    `the iOS version is not ${identity.version}`,
  );
  check(
    plist.get('CFBundleVersion') === String(identity.build),
    `the iOS build number is not ${identity.build}`,
  );
  check(/<string>lumora<\/string>/.test(plistXml), `Info.plist declares no ${identity.scheme} URL scheme`);
  for (const [lang, texts] of Object.entries(locales)) {
    const file = path.join(appDir, 'Supporting', `${lang}.lproj`, 'InfoPlist.strings');
    const strings = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    for (const [key, text] of Object.entries(texts.ios)) {
      check(strings.includes(`${key} = ${JSON.stringify(text)};`), `${lang}.lproj does not say ${key}`);
    }
  }
  const pbx = fs.readFileSync(
    path.join(projectDir, 'ios', `${identity.name}.xcodeproj`, 'project.pbxproj'),
    'utf8',
  );
  check(
    pbx.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${identity.id}";`) ||
      pbx.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${identity.id};`),
    `the bundle identifier is not ${identity.id}`,
  );
  const icon = path.join(appDir, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png');
  if (fs.existsSync(icon)) {
    const png = fs.readFileSync(icon);
    // IHDR: width and height at bytes 16 and 20, colour type at 25 (2 is RGB: the store wants no alpha).
    check(png.readUInt32BE(16) === 1024 && png.readUInt32BE(20) === 1024, 'the iOS icon is not 1024 px');
    check(png[25] === 2, 'the iOS icon has an alpha channel');
  } else check(false, 'no 1024 px iOS icon was generated');
}

/** A copy of the app beside the repository's installed packages, so the generated folders land there. */
function copyProject() {
  const work = fs.mkdtempSync(path.join(tmpdir(), 'lumora-native-'));
  const projectDir = path.join(work, 'mobile');
  const skip = new Set(['node_modules', 'dist', 'dist-native', '.expo', 'android', 'ios']);
  fs.cpSync(mobileDir, projectDir, {
    recursive: true,
    filter: (src) => !(path.dirname(src) === mobileDir && skip.has(path.basename(src))),
  });
  fs.symlinkSync(path.join(repoDir, 'node_modules'), path.join(work, 'node_modules'));
  if (fs.existsSync(path.join(mobileDir, 'node_modules'))) {
    fs.symlinkSync(path.join(mobileDir, 'node_modules'), path.join(projectDir, 'node_modules'));
  }
  return { work, projectDir };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { work, projectDir } = copyProject();
  try {
    const prebuild = run(
      'npx',
      ['expo', 'prebuild', '--platform', 'all', '--no-install', '--clean'],
      projectDir,
    );
    process.stdout.write(prebuild.out);
    check(prebuild.status === 0, `expo prebuild exited with ${prebuild.status}`);
    // The CLI marks a warning with "»" or "⚠"; a clean run prints only its steps.
    const warnings = prebuild.out.split('\n').filter((l) => /^\s*(»|⚠)|\bwarn/i.test(l));
    check(warnings.length === 0, `expo prebuild warned:\n  ${warnings.join('\n  ')}`);
    if (prebuild.status === 0) {
      const config = JSON.parse(run('npx', ['expo', 'config', '--json', '--type', 'public'], projectDir).out);
      const identity = {
        id: config.android.package,
        name: config.name,
        scheme: config.scheme,
        version: config.version,
        build: config.android.versionCode,
        splashBackground: config.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen')?.[1]
          ?.backgroundColor,
      };
      check(
        String(config.ios.buildNumber) === String(identity.build),
        'the iOS build number differs from Android’s',
      );
      const locales = Object.fromEntries(
        ['en', 'vi'].map((l) => [
          l,
          JSON.parse(fs.readFileSync(path.join(mobileDir, 'locales', `${l}.json`), 'utf8')),
        ]),
      );
      const merged = checkAndroid(projectDir, identity, locales);
      checkIos(projectDir, identity, locales);
      console.log(`Android asks for: ${describe(merged)}`);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    for (const f of failures) console.error(`FAIL  ${f}`);
    process.exit(1);
  }
  console.log('The native projects generate cleanly and ask for what the app needs, no more.');
}
