// Checks what a native build of the app would contain, without Xcode or an
// Android SDK and without network access beyond the npm registry:
//   node scripts/check-native.mjs
// - the release rules of app.config.ts (a release build refuses a missing or
//   plain-http API_URL and debug mode; a development build allows both);
// - `expo prebuild` for iOS and Android into a scratch copy, and what the
//   generated native projects declare: permissions and features, usage
//   texts, background modes, NFC entitlements and identifiers, cleartext
//   traffic, icon, identifiers, crash-report uploads per build profile; what
//   a store upload reads: the privacy manifest against the linked libraries'
//   own, the encryption key, SDK levels and deployment target, the main
//   activity, orientations and full-screen key, required device
//   capabilities, the adaptive icon's safe zone and the Android 12 splash
//   icon's circle;
// - the native modules each platform links;
// - `expo export` for iOS and Android: Hermes bytecode bundles, with sizes,
//   and the modules each bundle holds (no face camera on Android);
// - expo-doctor's checks that work offline;
// - the supported Node version (engines, .nvmrc, eas.json) and a package
//   lock that `npm install` leaves unchanged.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

import plistModule from '@expo/plist';
import semver from 'semver';

/**
 * A CommonJS package imported from an ES module can put its exports under `default`. Taking either
 * form gives the object whose `parse` the checks below call.
 */
const plist = plistModule.default ?? plistModule;
const packageJson = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const expoBin = join(root, 'node_modules/.bin/expo');

/**
 * `run` strips these names from the inherited environment. A build setting left out of this list
 * would pass from the caller's shell into the commands and could change their result.
 */
const SETTING_NAMES = [
  'API_URL',
  'DEBUG_MODE',
  'APP_VARIANT',
  'IOS_BUNDLE_IDENTIFIER',
  'ANDROID_PACKAGE',
  'BUILD_NUMBER',
  'NFC_FELICA_SYSTEM_CODES',
  'NFC_ISO7816_AIDS',
  'SENTRY_AUTH_TOKEN',
  'SENTRY_ORG',
  'SENTRY_PROJECT',
  'EAS_BUILD_PLATFORM',
  'EAS_BUILD_PROFILE',
  'EAS_PROJECT_ID',
];

// ---------------------------------------------------------------- reporting

let passed = 0;
/**
 * Decides the exit status on the last line; `passed` is only reported.
 */
let failed = 0;
/**
 * Records the result and carries on, so one failure does not hide later ones. It returns nothing,
 * so a caller whose next steps depend on the result tests the condition again. Callers build
 * `detail` before the call even when the check passes, so its expression must not throw in either
 * case.
 */
function check(ok, what, detail = '') {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${!ok && detail ? `\n     ${detail}` : ''}`);
}
/**
 * Order does not matter. The expected lists hold no duplicates, so equal length plus inclusion
 * means the same items. An extra or repeated item in `actual` changes the length and fails.
 */
const sameSet = (actual, expected) =>
  actual.length === expected.length && expected.every((item) => actual.includes(item));

// ---------------------------------------------------------------- scratch copies and commands

const SKIP = new Set([
  'node_modules',
  '.git',
  'dist',
  'service',
  'e2e',
  'bench',
  'docs',
  'coverage',
  '.expo',
  'ios',
  'android',
  '.tmp',
]);
/**
 * Each temporary folder is added as soon as it exists, so the `finally` block at the end removes
 * it even when a check throws.
 */
const scratchDirs = [];

/** A copy of the app (no node_modules, tests' and service's folders), with node_modules linked. */
function scratch() {
  // `mkdtempSync` adds a random suffix, so scenarios that each call `scratch` do not see one
  // another's generated projects.
  const dir = mkdtempSync(join(tmpdir(), 'pelora-native-'));
  scratchDirs.push(dir);
  // Entry by entry: the scratch folder may lie inside the app (TMPDIR=.tmp), which a copy of the
  // whole folder refuses.
  for (const entry of readdirSync(root)) {
    // The last two tests skip the scratch folder itself and a top-level folder that contains it,
    // which would otherwise be copied into itself. The trailing slash matters: without it an entry
    // `app` would also match a scratch folder under `app2/`.
    if (SKIP.has(entry) || join(root, entry) === dir || dir.startsWith(`${join(root, entry)}/`)) continue;
    // `SKIP` is compared with top-level names only, so a folder called `docs` or `ios` deeper in
    // the tree is still copied.
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  // A link, not a copy: commands run in the scratch folder use the app's real dependencies, and
  // anything they write under `node_modules` lands there too. The removal at the end deletes the
  // link and leaves its target alone.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

// Every step has a deadline, so that a tool waiting on the network cannot hold up the checks.
const STEP_DEADLINE_MS = 10 * 60 * 1000;

/**
 * A failing command does not throw here; callers look at `status`. It is null when the process
 * could not start or was killed, so testing for `=== 0` covers those cases as well as an ordinary
 * error code.
 */
function run(command, args, { cwd, env = {} }) {
  // The build settings of this shell never leak into a scenario.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !SETTING_NAMES.includes(name)),
  );
  const started = Date.now();
  // Later spreads win: a scenario's `env` overrides the fixed offline values, and those override
  // the shell. Output beyond `maxBuffer` also stops the child, which leaves `status` null.
  const result = spawnSync(command, args, {
    cwd,
    env: { ...clean, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: STEP_DEADLINE_MS,
    killSignal: 'SIGKILL',
  });
  // A step killed at the deadline ends without a message of its own, so this note in the output
  // tells it apart from an ordinary failure.
  const timedOut = result.error?.code === 'ETIMEDOUT' ? `\n(stopped after ${STEP_DEADLINE_MS} ms)` : '';
  // `output` joins both streams for searching and for failure details. `stdout` stays available by
  // itself for callers that parse JSON, which a warning on stderr would spoil.
  return { ...result, output: `${result.stdout}${result.stderr}${timedOut}`, ms: Date.now() - started };
}

/**
 * Without `platform` both native projects are generated. `--clean` regenerates the native folders
 * from scratch, so one scratch folder can serve several runs. Using `process.execPath` runs the
 * tool on the same Node as this script.
 */
const prebuild = (dir, env, platform) =>
  run(
    process.execPath,
    [expoBin, 'prebuild', '--no-install', '--clean', ...(platform ? ['--platform', platform] : [])],
    {
      cwd: dir,
      env,
    },
  );

// ---------------------------------------------------------------- PNG

/** The decoded RGBA pixels of an 8-bit RGBA PNG. */
function pngPixels(file) {
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
  // The header's data therefore begins at byte 16: width, height at 20, bit depth at 24, colour
  // type at 25.
  const data = readFileSync(file);
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  // Colour type 6 is RGBA, the layout that the 4 bytes per pixel below rely on. The throw is not
  // recorded as a failed check: it ends the whole run after the cleanup.
  if (data[25] !== 6 || data[24] !== 8) throw new Error(`${file}: not an 8-bit RGBA PNG`);
  const chunks = [];
  // A chunk is 4 bytes of length, 4 of type, the data and a 4-byte checksum, hence the step of 12
  // plus the length. The 13-byte header chunk at 8 is followed by the next chunk at 8 + 12 + 13 =
  // 33.
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    const type = data.toString('ascii', at + 4, at + 8);
    if (type === 'IDAT') chunks.push(data.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The IDAT chunks are slices of one zlib stream and cannot be inflated one by one, so they are
  // joined in file order first.
  return { width, height, pixels: unfilter(inflateSync(Buffer.concat(chunks)), width, height, 4) };
}

/**
 * How far the picture reaches from the centre: the largest distance of a
 * pixel that is not fully transparent, as a share of the image's width.
 */
function pictureReach(file) {
  // Scans the alpha byte of each pixel; an alpha of 1 already counts as picture. Distances are
  // taken from pixel centres, hence the 0.5. In a 4 by 4 image the corner pixel (3, 0) lies
  // hypot(1.5, 1.5) = 2.12 from the centre, a reach of 0.53. A fully transparent image gives 0.
  const { width, height, pixels } = pngPixels(file);
  let reach = 0;
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1)
      if (pixels[(y * width + x) * 4 + 3] > 0)
        reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
  return reach / width;
}

/** Width, height and whether every pixel is opaque. */
function readPng(file) {
  // Uses the same header offsets as `pngPixels`, but answers for other colour types too instead of
  // throwing, so that a wrong icon shows up as a failed check with its details.
  const data = readFileSync(file);
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  const colorType = data[25];
  // Grey (0) and RGB (2) images carry no alpha channel, so they are answered without decoding the
  // pixels.
  if (colorType === 2 || colorType === 0) return { width, height, opaque: true, colorType };
  // A format that is not decoded here counts as not opaque, so the icon check fails instead of
  // passing on pixels nobody looked at.
  if (colorType !== 6 || data[24] !== 8) return { width, height, opaque: false, colorType };
  const chunks = [];
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    const type = data.toString('ascii', at + 4, at + 8);
    if (type === 'IDAT') chunks.push(data.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The stored rows are filtered: rebuild the pixels, then look at every alpha.
  const pixels = unfilter(inflateSync(Buffer.concat(chunks)), width, height, 4);
  // Starts at 3 and steps by 4 to visit only the alpha bytes, and stops at the first one below
  // 255.
  for (let i = 3; i < pixels.length; i += 4)
    if (pixels[i] !== 255) return { width, height, opaque: false, colorType };
  return { width, height, opaque: true, colorType };
}

/**
 * Undoes the PNG row filters, with `bpp` as bytes per pixel. Each stored row is one filter byte
 * followed by `width * bpp` bytes. At width 2 and 4 bytes per pixel a stored row takes 9 bytes, so
 * row 1 has its filter at `raw[9]` and its data in bytes 10 to 17.
 */
function unfilter(raw, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      // The neighbours are left (a), above (b) and above left (c). They come from `out`, the bytes
      // already rebuilt, not from the filtered row, so the loops must run top down and left to
      // right. Neighbours outside the image count as 0.
      const a = x >= bpp ? out[y * stride + x - bpp] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y > 0 ? out[(y - 1) * stride + x - bpp] : 0;
      let value = line[x];
      // Filter 0 matches no branch and keeps the stored byte as it is.
      if (filter === 1) value += a;
      else if (filter === 2) value += b;
      else if (filter === 3) value += (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter adds the neighbour closest to a + b - c, with ties going to a, then b.
        // For a = 100, b = 120, c = 100 the estimate is 120 and the distances are 20, 0 and 20, so
        // b is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        value += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // PNG filter arithmetic is modulo 256: a stored 250 plus a neighbour of 10 makes 260, which
      // is written as 4.
      out[y * stride + x] = value & 0xff;
    }
  }
  return out;
}

// ---------------------------------------------------------------- generated projects

const HTTPS_API = 'https://api.pelora.example';
/**
 * This text and the next are compared word for word with the generated Info.plist, so a change of
 * wording in the app has to be made here too.
 */
const CAMERA_TEXT = 'QRコードの読み取りと顔登録にカメラを使用します。';
const NFC_TEXT = 'ICカードの読み取りに使用します。';

/**
 * Reads the manifest as text with patterns, not with an XML parser. What is not found comes back
 * as undefined or an empty object, so the comparisons in the callers fail instead of throwing.
 */
function androidManifest(dir) {
  const xml = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  // Returns the attribute text of self-closing tags only. An element with children, written `<name
  // ...> ... </name>`, is not matched.
  const tags = (name) => [...xml.matchAll(new RegExp(`<${name} ([^>]*)/>`, 'g'))].map((m) => m[1]);
  const attr = (tag, name) => tag.match(new RegExp(`${name}="([^"]*)"`))?.[1];
  const permissions = tags('uses-permission');
  // A permission marked `tools:node="remove"` is an instruction to the manifest merger to drop it,
  // so it is listed apart from those the app asks for. Attribute values stay strings, which is why
  // callers compare with 'false' and not with a boolean.
  return {
    xml,
    granted: permissions
      .filter((p) => !p.includes('tools:node="remove"'))
      .map((p) => attr(p, 'android:name')),
    removed: permissions.filter((p) => p.includes('tools:node="remove"')).map((p) => attr(p, 'android:name')),
    features: Object.fromEntries(
      tags('uses-feature').map((f) => [attr(f, 'android:name'), attr(f, 'android:required')]),
    ),
    cleartext: xml.match(/<application [^>]*android:usesCleartextTraffic="([^"]*)"/)?.[1],
    mainActivity: Object.fromEntries(
      [
        ...(xml.match(/<activity [^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ?? '').matchAll(
          /android:(\w+)="([^"]*)"/g,
        ),
      ].map((m) => [m[1], m[2]]),
    ),
  };
}

/** The SDK levels the Android build uses: a gradle property if set, else React Native's version catalog. */
function androidSdkLevels(dir) {
  // The properties come from the generated project, the catalog from the app's installed React
  // Native, so the fallback follows the version in `node_modules`.
  const properties = readFileSync(join(dir, 'android/gradle.properties'), 'utf8');
  const catalog = readFileSync(join(root, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
  // The pattern is anchored to the start of a line, so a commented-out property does not count. If
  // neither file has the level, `Number(undefined)` gives NaN, and the `>=` comparisons in
  // `checkStoreUpload` then fail.
  const level = (property, name) =>
    Number(
      properties.match(new RegExp(`^android\\.${property}=(\\d+)`, 'm'))?.[1] ??
        catalog.match(new RegExp(`^${name} = "(\\d+)"`, 'm'))?.[1],
    );
  return { minSdk: level('minSdkVersion', 'minSdk'), targetSdk: level('targetSdkVersion', 'targetSdk') };
}

/** What the linked iOS libraries declare in their own privacy manifests: reasons by API category. */
function libraryPrivacyReasons(packages) {
  // `visit` fills both collections while walking the packages. Reasons for one category are merged
  // across libraries without duplicates: [A] from one and [A, B] from another become [A, B].
  const reasons = {};
  const sources = [];
  const visit = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        // These names are skipped at any depth, which keeps nested copies of other packages and
        // the Android sources out of the result.
        if (!['node_modules', 'android', 'src', 'build', 'lib', '__tests__'].includes(entry.name))
          visit(join(dir, entry.name));
      } else if (entry.name === 'PrivacyInfo.xcprivacy') {
        const file = join(dir, entry.name);
        // Kept for the log, and so that the caller can tell "no manifest found" from "nothing
        // missing".
        sources.push(relative(join(root, 'node_modules'), file));
        const manifest = plist.parse(readFileSync(file, 'utf8'));
        for (const api of manifest.NSPrivacyAccessedAPITypes ?? []) {
          reasons[api.NSPrivacyAccessedAPIType] = [
            ...new Set([
              ...(reasons[api.NSPrivacyAccessedAPIType] ?? []),
              ...api.NSPrivacyAccessedAPITypeReasons,
            ]),
          ];
        }
      }
    }
  };
  for (const name of packages) {
    const dir = join(root, 'node_modules', name);
    // A linked name without a folder directly under the app's `node_modules` is passed over.
    if (existsSync(dir)) visit(dir);
  }
  return { reasons, sources };
}

/**
 * Gathers what the checks need from the generated Xcode project. The privacy manifest and the icon
 * may be missing and come back as null, to be reported by a check. The other files are taken as
 * given, and a missing one throws.
 */
function iosFiles(dir) {
  const iosDir = join(dir, 'ios');
  // The project folder is named after the app, so it is found by the Info.plist it holds, and the
  // entitlements and project paths are built from that name.
  const app = readdirSync(iosDir).find((name) => existsSync(join(iosDir, name, 'Info.plist')));
  const info = plist.parse(readFileSync(join(iosDir, app, 'Info.plist'), 'utf8'));
  const entitlements = plist.parse(readFileSync(join(iosDir, app, `${app}.entitlements`), 'utf8'));
  const pbxproj = readFileSync(join(iosDir, `${app}.xcodeproj/project.pbxproj`), 'utf8');
  const iconDir = join(iosDir, app, 'Images.xcassets/AppIcon.appiconset');
  const icon = readdirSync(iconDir).find((name) => name.endsWith('.png'));
  const privacyFile = join(iosDir, app, 'PrivacyInfo.xcprivacy');
  const privacy = existsSync(privacyFile) ? plist.parse(readFileSync(privacyFile, 'utf8')) : null;
  const podfile = readFileSync(join(iosDir, 'Podfile'), 'utf8');
  const podfileProperties = JSON.parse(readFileSync(join(iosDir, 'Podfile.properties.json'), 'utf8'));
  // The value set in the properties file wins. Otherwise the default is read from the Podfile's
  // own fallback expression: `podfile_properties['ios.deploymentTarget'] || '15.1'` yields '15.1'.
  const deploymentTarget =
    podfileProperties['ios.deploymentTarget'] ??
    podfile.match(/podfile_properties\['ios\.deploymentTarget'\] \|\| '([\d.]+)'/)?.[1];
  // The project repeats the setting for its build configurations. Reducing it to distinct values
  // leaves a single entry when they agree.
  const projectTargets = [
    ...new Set([...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1])),
  ];
  return {
    info,
    entitlements,
    pbxproj,
    privacy,
    deploymentTarget,
    projectTargets,
    icon: icon ? join(iconDir, icon) : null,
  };
}

function checkReleaseRules() {
  console.log('# release rules');
  const dir = scratch();
  // Each case is a name, the settings and the line expected in the output. The first has no
  // APP_VARIANT and must still be refused, so a build with no variant set counts as a release
  // build. The later cases set a valid API_URL so that only the setting under test can be the
  // cause.
  const cases = [
    ['no settings at all', {}, /^.*API_URL is empty.*$/m],
    [
      'a plain-http API_URL',
      { API_URL: 'http://192.168.0.10:8787' },
      /^.*API_URL must start with https:\/\/.*$/m,
    ],
    ['DEBUG_MODE "1"', { API_URL: HTTPS_API, DEBUG_MODE: '1' }, /^.*DEBUG_MODE must not be "1".*$/m],
    ['an unknown APP_VARIANT', { API_URL: HTTPS_API, APP_VARIANT: 'release' }, /^.*APP_VARIANT must be.*$/m],
  ];
  for (const [name, env, line] of cases) {
    const result = prebuild(dir, env, 'android');
    // Matches an indented "at ..." line, the form of a JavaScript stack trace. Its presence means
    // the user got a crash dump and not a plain message.
    const stack = /^\s+at /m.test(result.output);
    // A non-zero status alone is not enough, since an unrelated error would give that too; the
    // expected message has to be there as well.
    check(
      result.status !== 0 && line.test(result.output) && !stack,
      `a release build with ${name} fails, in one line that names the setting`,
      result.output.trim().split('\n').slice(-3).join(' | '),
    );
  }
}

/** The resolved app config, as the build service reads it. */
function checkConfig() {
  console.log('# app config (expo config)');
  const result = run(process.execPath, [expoBin, 'config', '--json', '--type', 'public'], {
    cwd: root,
    env: {
      APP_VARIANT: 'production',
      API_URL: HTTPS_API,
      EAS_PROJECT_ID: '0a1b2c3d-0000-4000-8000-000000000001',
    },
  });
  // A failed command leaves null, so both checks below fail with a reason instead of `JSON.parse`
  // throwing on an empty or partial answer.
  const config = result.status === 0 ? JSON.parse(result.stdout) : null;
  check(
    config?.extra?.eas?.projectId === '0a1b2c3d-0000-4000-8000-000000000001',
    'the build service project id comes from EAS_PROJECT_ID',
    result.status === 0 ? JSON.stringify(config?.extra?.eas) : result.output.slice(-1000),
  );
  // A runtime version only means something to expo-updates, which the app does not have.
  check(
    config !== null &&
      config.runtimeVersion === undefined &&
      !('expo-updates' in (packageJson.dependencies ?? {})),
    'no runtime version, and no over-the-air updates',
    JSON.stringify(config?.runtimeVersion),
  );
}

/**
 * The later checks read the generated files, so a failed prebuild ends this function early.
 * `linked` is only passed on to `checkStoreUpload`.
 */
function checkProduction(linked) {
  console.log('# production build (prebuild, both platforms)');
  const dir = scratch();
  // The identifiers differ from the defaults that `checkDevelopment` expects, so finding them in
  // the projects shows that the settings were really used.
  const env = {
    APP_VARIANT: 'production',
    API_URL: HTTPS_API,
    IOS_BUNDLE_IDENTIFIER: 'jp.example.school.door',
    ANDROID_PACKAGE: 'jp.example.school.door',
    BUILD_NUMBER: '42',
  };
  const result = prebuild(dir, env);
  check(result.status === 0, `prebuild succeeds (${result.ms} ms)`, result.output.slice(-2000));
  if (result.status !== 0) return null;
  // `run` has removed the SENTRY_ names from the environment and none are set here, so this covers
  // a build made without crash-report settings.
  check(
    !/sentry/i.test(result.output),
    'prebuild prints nothing from the crash-report plugin',
    result.output,
  );

  const android = androidManifest(dir);
  console.log(`     android permissions: ${android.granted.join(', ')}`);
  console.log(`     android removed:     ${android.removed.join(', ')}`);
  // The comparison is exact: a permission brought in by a new library fails here until it is
  // removed or added to this list.
  check(
    sameSet(android.granted, [
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.NFC',
    ]),
    'Android asks for camera, NFC and the network only',
    android.granted.join(', '),
  );
  check(
    android.removed.includes('android.permission.RECORD_AUDIO') &&
      android.removed.includes('android.permission.SYSTEM_ALERT_WINDOW'),
    'Android removes RECORD_AUDIO and SYSTEM_ALERT_WINDOW that libraries would add',
    android.removed.join(', '),
  );
  // Google Play hides an app from devices that lack a required feature, so 'false' keeps tablets
  // without NFC or a camera able to install it.
  check(
    android.features['android.hardware.camera'] === 'false' &&
      android.features['android.hardware.nfc'] === 'false',
    'camera and NFC are features the app uses but does not require',
    JSON.stringify(android.features),
  );
  check(android.cleartext === 'false', 'cleartext traffic is off', String(android.cleartext));
  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  check(
    /applicationId 'jp\.example\.school\.door'/.test(gradle),
    'the Android package comes from ANDROID_PACKAGE',
  );
  // The word boundary keeps 42 from matching a longer number such as 420.
  check(
    /versionCode 42\b/.test(gradle) && /versionName "1\.0\.0"/.test(gradle),
    'version 1.0.0 and build number 42',
  );
  // Uploads are switched per build profile (SENTRY_DISABLE_AUTO_UPLOAD in eas.json), which the
  // plugin's own Gradle and Xcode steps read: the generated files stay as the plugin writes them.
  check(
    /^apply from: new File\(.*"sentry\.gradle"\)$/m.test(gradle),
    'Android applies the crash-report upload steps as the plugin writes them',
  );
  const easEnv = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')).build;
  // Only the `env` written in each profile itself is read. `extends` is not followed, so a value a
  // profile inherits would show as undefined and fail the check.
  const uploads = Object.fromEntries(
    ['development', 'preview', 'production'].map((p) => [p, easEnv[p]?.env?.SENTRY_DISABLE_AUTO_UPLOAD]),
  );
  check(
    uploads.development === 'true' && uploads.preview === 'true' && uploads.production === 'false',
    'crash-report uploads are off for development and preview builds, on for production',
    JSON.stringify(uploads),
  );
  // A school without crash reports has no SENTRY_AUTH_TOKEN: its store build must still go through
  // (sentry-cli reads SENTRY_ALLOW_FAILURE and then warns instead of failing the build).
  check(
    easEnv.production?.env?.SENTRY_ALLOW_FAILURE === 'true',
    'a production build without an upload token still builds',
  );
  const colors = readFileSync(join(dir, 'android/app/src/main/res/values/colors.xml'), 'utf8');
  const adaptive = readFileSync(
    join(dir, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'),
    'utf8',
  );
  check(
    /name="iconBackground">#FDDC3E</.test(colors) &&
      /foreground/.test(adaptive) &&
      /iconBackground/.test(adaptive),
    'Android has an adaptive icon with our foreground on the brand yellow',
  );
  check(
    /name="splashscreen_background">#FDDC3E</.test(colors) &&
      existsSync(join(dir, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')),
    'Android shows our splash picture on the brand yellow',
  );

  const ios = iosFiles(dir);
  // Collects keys by their ending, not from a list, so that a usage text nobody expected is found
  // by the exact comparison below.
  const usage = Object.keys(ios.info).filter((key) => /UsageDescription$/.test(key));
  console.log(`     ios usage texts: ${usage.map((key) => `${key}="${ios.info[key]}"`).join(', ')}`);
  check(
    ios.info.NSCameraUsageDescription === CAMERA_TEXT && ios.info.NFCReaderUsageDescription === NFC_TEXT,
    'iOS explains the camera and NFC in Japanese',
  );
  check(
    sameSet(usage, ['NSCameraUsageDescription', 'NFCReaderUsageDescription']),
    'iOS has no other usage text (no microphone, Face ID, location or photo library)',
    usage.join(', '),
  );
  check(
    !ios.info.NSBonjourServices,
    'iOS looks for no local network services',
    JSON.stringify(ios.info.NSBonjourServices),
  );
  check(
    !ios.info.UIBackgroundModes || ios.info.UIBackgroundModes.length === 0,
    'iOS declares no background modes',
    JSON.stringify(ios.info.UIBackgroundModes),
  );
  check(
    ios.info.CFBundleDisplayName === 'Pelora 入退室',
    'iOS shows the Japanese name',
    ios.info.CFBundleDisplayName,
  );
  // Comparing the serialised array demands exactly one format; `["NDEF","TAG"]` would fail.
  check(
    JSON.stringify(ios.entitlements['com.apple.developer.nfc.readersession.formats']) === '["TAG"]',
    'iOS is entitled to tag reader sessions',
    JSON.stringify(ios.entitlements),
  );
  const systemCodes = ios.info['com.apple.developer.nfc.readersession.felica.systemcodes'] ?? [];
  const aids = ios.info['com.apple.developer.nfc.readersession.iso7816.select-identifiers'] ?? [];
  console.log(`     ios FeliCa system codes: ${systemCodes.join(', ')}; ISO 7816 AIDs: ${aids.join(', ')}`);
  // Here the lists may hold more than what is named: additional codes or identifiers pass, a
  // missing one fails.
  check(
    ['FE00', '0003', '88B4', '12FC'].every((code) => systemCodes.includes(code)) &&
      aids.includes('D2760000850101'),
    'iOS lists the FeliCa system codes and ISO 7816 application identifiers of school cards',
  );
  // The project file puts quotes around a value only when its characters need them, so the pattern
  // accepts both forms.
  check(
    /PRODUCT_BUNDLE_IDENTIFIER = "?jp\.example\.school\.door"?;/.test(ios.pbxproj),
    'the iOS bundle identifier comes from IOS_BUNDLE_IDENTIFIER',
  );
  check(
    ios.info.CFBundleVersion === '42',
    'the iOS build number comes from BUILD_NUMBER',
    ios.info.CFBundleVersion,
  );
  // Script phases are stored one per line with their line breaks escaped, so a pattern that stops
  // at the line end captures a whole script.
  const sentryPhases = [...ios.pbxproj.matchAll(/shellScript = "(.*)";/g)]
    .map((m) => m[1])
    .filter((s) => s.includes('sentry-'));
  check(
    sentryPhases.length === 2 && !sentryPhases.some((s) => s.includes('SENTRY_DISABLE_AUTO_UPLOAD')),
    'iOS runs the crash-report upload phases as the plugin writes them',
    `${sentryPhases.length} crash-report build phases`,
  );
  const icon = ios.icon ? readPng(ios.icon) : null;
  check(
    icon !== null && icon.width === 1024 && icon.height === 1024 && icon.opaque,
    'the iOS icon is our own, 1024 px and opaque',
    JSON.stringify(icon),
  );
  const own = readPng(join(root, 'src/assets/app/icon.png'));
  check(own.width === 1024 && own.opaque, 'the icon source is 1024 px and opaque', JSON.stringify(own));
  checkStoreUpload(dir, android, ios, linked);
  return { android, ios };
}

// Android 16 (API 36): the level Google Play asks of new apps and updates from 31 August 2026.
const PLAY_TARGET_SDK = 36;
/**
 * The two minimums are lower bounds: raising the app's own levels passes, going below them fails.
 * MIN_IOS is a string because it is compared as a version.
 */
const MIN_SDK = 24;
const MIN_IOS = '15.1';
/**
 * Compared as an exact set, so a newly declared data type has to be added here as well as in the
 * app's privacy manifest.
 */
const COLLECTED = [
  'NSPrivacyCollectedDataTypeCrashData',
  'NSPrivacyCollectedDataTypeProductInteraction',
  'NSPrivacyCollectedDataTypePhotosorVideos',
];
const ALL_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

/** What App Store Connect and Google Play read from the generated projects. */
function checkStoreUpload(dir, android, ios, linked) {
  console.log('# store upload (production build)');
  // The strict comparison also fails when the key is absent, which is the case that leads to the
  // question on upload.
  check(
    ios.info.ITSAppUsesNonExemptEncryption === false,
    'iOS says it uses no non-exempt encryption (no "Missing Compliance" wait)',
    JSON.stringify(ios.info.ITSAppUsesNonExemptEncryption),
  );

  const privacy = ios.privacy;
  // The file on disk is not enough: it reaches the app bundle only if the project lists it among
  // its resources.
  check(
    privacy !== null && /PrivacyInfo\.xcprivacy in Resources/.test(ios.pbxproj),
    'iOS ships a privacy manifest in the app bundle',
  );
  // Without a manifest the check above has already failed, and the ones inside are skipped, so the
  // total number of checks is then smaller.
  if (privacy) {
    const declared = Object.fromEntries(
      (privacy.NSPrivacyAccessedAPITypes ?? []).map((api) => [
        api.NSPrivacyAccessedAPIType,
        api.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    // React Native itself is added by name so that its own manifests are searched along with those
    // of the autolinked packages.
    const libraries = libraryPrivacyReasons(['react-native', ...(linked?.ios ?? [])]);
    console.log(`     library privacy manifests: ${libraries.sources.join(', ')}`);
    // Looks in one direction only. If the libraries need T with A and B and the app declares T
    // with A, the result is "T B". Reasons the app declares beyond that are accepted.
    const missing = Object.entries(libraries.reasons).flatMap(([type, reasons]) =>
      reasons
        .filter((reason) => !(declared[type] ?? []).includes(reason))
        .map((reason) => `${type} ${reason}`),
    );
    // With no library manifest found, nothing could be missing, so the count keeps an empty search
    // from passing.
    check(
      libraries.sources.length > 0 && missing.length === 0,
      'the privacy manifest declares every required-reason API of the linked libraries',
      `missing: ${missing.join(', ')}`,
    );
    const collected = (privacy.NSPrivacyCollectedDataTypes ?? []).map((d) => d.NSPrivacyCollectedDataType);
    check(
      sameSet(collected, COLLECTED) &&
        (privacy.NSPrivacyCollectedDataTypes ?? []).every(
          (d) => d.NSPrivacyCollectedDataTypeTracking === false,
        ),
      'the privacy manifest declares crash data, product interaction and photos, none for tracking',
      collected.join(', '),
    );
    check(privacy.NSPrivacyTracking === false, 'the privacy manifest says the app does not track');
  }

  const levels = androidSdkLevels(dir);
  console.log(
    `     android minSdk ${levels.minSdk}, targetSdk ${levels.targetSdk}; ios deployment target ${ios.deploymentTarget} (project: ${ios.projectTargets.join(', ')})`,
  );
  check(levels.minSdk >= MIN_SDK, `Android runs from API ${MIN_SDK} (minSdk ${levels.minSdk})`);
  check(
    levels.targetSdk >= PLAY_TARGET_SDK,
    `Android targets API ${PLAY_TARGET_SDK} or later, as Google Play requires (targetSdk ${levels.targetSdk})`,
  );
  // The first test must stay first, because `semver.gte` throws on the null that `coerce` returns
  // for a missing value. `coerce` turns 15.1 into 15.1.0 and the parts compare as numbers, so 9.0
  // ranks below 15.1, which a string comparison would get wrong. Equality with the project is
  // textual: 15.1 and 15.1.0 would not match.
  check(
    Boolean(ios.deploymentTarget) &&
      semver.gte(semver.coerce(ios.deploymentTarget), semver.coerce(MIN_IOS)) &&
      ios.projectTargets.every((target) => target === ios.deploymentTarget),
    `the iOS deployment target is ${MIN_IOS} or later, the same in the Podfile and the project`,
    `${ios.deploymentTarget} / ${ios.projectTargets.join(', ')}`,
  );

  const activity = android.mainActivity;
  console.log(
    `     android main activity: launchMode ${activity.launchMode}, exported ${activity.exported}, screenOrientation ${activity.screenOrientation}`,
  );
  check(
    activity.launchMode === 'singleTask' && activity.exported === 'true',
    'the Android main activity is one task, exported for the launcher',
    JSON.stringify(activity),
  );
  check(
    activity.screenOrientation === 'unspecified',
    'the Android main activity turns with the tablet',
    activity.screenOrientation,
  );
  check(
    sameSet(ios.info.UISupportedInterfaceOrientations ?? [], ALL_ORIENTATIONS) &&
      sameSet(ios.info['UISupportedInterfaceOrientations~ipad'] ?? [], ALL_ORIENTATIONS),
    'iOS turns with the device, all four orientations on iPhone and iPad',
  );
  check(
    ios.info.UIRequiresFullScreen === false,
    'iOS takes part in iPad multitasking (UIRequiresFullScreen false, which needs all four iPad orientations)',
    JSON.stringify(ios.info.UIRequiresFullScreen),
  );
  // This key can hold an array or a dictionary, so its serialised text is searched, which works
  // for both.
  const capabilities = ios.info.UIRequiredDeviceCapabilities ?? [];
  console.log(`     ios required device capabilities: ${JSON.stringify(capabilities)}`);
  check(
    !JSON.stringify(capabilities).toLowerCase().includes('nfc'),
    'iOS does not require NFC, so that iPads (which have none) can install the app',
    JSON.stringify(capabilities),
  );

  const res = join(dir, 'android/app/src/main/res');
  // The adaptive icon is 108 dp; launchers show at least the centre circle of 66 dp.
  const foreground = pictureReach(join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp'));
  // The reach is a radius as a share of the full width, so the limit is half of 66 over 108, about
  // 0.306. A reach of 0.30 is shown as 32.4 of 33 dp.
  check(
    foreground <= 33 / 108,
    `the adaptive icon's foreground lies inside its 66 dp safe zone (reach ${(foreground * 108).toFixed(1)} of 33 dp)`,
  );
  // Android 12's splash icon is 288 dp, masked to a circle of 192 dp.
  const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
  const splash = pictureReach(join(res, 'drawable-xxxhdpi/splashscreen_logo.png'));
  // The same reckoning as for the adaptive icon: the radius of 96 over 288 is one third. A reach
  // of 0.30 is shown as 86.4 of 96 dp.
  check(
    /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(styles) && splash <= 1 / 3,
    `the Android 12 splash icon lies inside its 192 dp circle (reach ${(splash * 288).toFixed(1)} of 96 dp)`,
  );
}

function checkDevelopment() {
  console.log('# development build (prebuild, both platforms)');
  const dir = scratch();
  // No identifiers are passed, so the checks below see the app's defaults. The http address and
  // debug mode are what `checkReleaseRules` expects a release build to refuse.
  const result = prebuild(dir, {
    APP_VARIANT: 'development',
    API_URL: 'http://192.168.0.10:8787',
    DEBUG_MODE: '1',
  });
  check(
    result.status === 0,
    'a development build may use http:// and debug mode',
    result.output.slice(-1500),
  );
  if (result.status !== 0) return;
  const android = androidManifest(dir);
  check(android.cleartext === 'true', 'a development build allows cleartext traffic');
  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  check(
    /applicationId 'jp\.pelora\.recorder'/.test(gradle),
    'the Android package defaults to jp.pelora.recorder',
  );
  const ios = iosFiles(dir);
  check(
    /PRODUCT_BUNDLE_IDENTIFIER = "?jp\.pelora\.recorder"?;/.test(ios.pbxproj),
    'the iOS bundle identifier defaults to jp.pelora.recorder',
  );
  // Tests for a text without Latin letters. The fallback word 'missing' consists of them, so an
  // absent key fails as well.
  check(
    /^[^A-Za-z]+$/.test(ios.info.NSLocalNetworkUsageDescription ?? 'missing'),
    'the development client explains its local network use in Japanese',
    ios.info.NSLocalNetworkUsageDescription,
  );
}

// ---------------------------------------------------------------- linked native modules

/** The face camera's libraries: iOS only (face registration). */
const FACE_STACK = [
  'react-native-vision-camera',
  'react-native-vision-camera-face-detector',
  'react-native-nitro-image',
  'react-native-nitro-modules',
];

/**
 * Returns the package names for each platform, sorted. It has to run before `checkProduction`,
 * which needs the iOS list to find the libraries' privacy manifests. The command's status is not
 * looked at here: an answer that is not JSON makes `JSON.parse` throw and ends the run.
 */
function linkedModules() {
  console.log('# linked native modules');
  const lists = {};
  for (const platform of ['ios', 'android']) {
    const expo = run(
      process.execPath,
      [join(root, 'node_modules/.bin/expo-modules-autolinking'), 'resolve', '--platform', platform, '--json'],
      { cwd: root },
    );
    // The first command lists Expo modules, this one the other React Native libraries. Both are
    // needed for the full picture.
    const community = run(
      process.execPath,
      [
        join(root, 'node_modules/.bin/expo-modules-autolinking'),
        'react-native-config',
        '--platform',
        platform,
        '--json',
      ],
      { cwd: root },
    );
    const expoModules = JSON.parse(expo.stdout).modules.map((m) => m.packageName);
    // A dependency can be listed without support for this platform; its entry is then empty and it
    // does not count as linked.
    const communityModules = Object.entries(JSON.parse(community.stdout).dependencies)
      .filter(([, value]) => value.platforms?.[platform])
      .map(([name]) => name);
    // The set removes a package that both resolvers report.
    lists[platform] = [...new Set([...expoModules, ...communityModules])].sort();
    console.log(`     ${platform} (${lists[platform].length}): ${lists[platform].join(' ')}`);
  }
  check(
    FACE_STACK.every((name) => !lists.android.includes(name)),
    'Android links no face camera stack',
  );
  // Also guards the Android check above: a misspelt or renamed package in `FACE_STACK` would be
  // absent from Android too, but fails here.
  check(
    FACE_STACK.every((name) => lists.ios.includes(name)),
    'iOS links the face camera stack',
  );
  check(
    ['react-native-nfc-manager', 'expo-camera', '@sentry/react-native'].every(
      (name) => lists.ios.includes(name) && lists.android.includes(name),
    ),
    'both link the NFC, camera and crash-report modules',
  );
  return lists;
}

// ---------------------------------------------------------------- native bundles

const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

function checkExport() {
  console.log('# native bundles (expo export)');
  const dir = scratch();
  // The output goes inside the scratch folder, so it is removed with it and the app's own `dist`
  // stays untouched.
  const out = join(dir, 'dist-native');
  const result = run(
    process.execPath,
    [expoBin, 'export', '--platform', 'ios', '--platform', 'android', '--source-maps', '--output-dir', out],
    {
      cwd: dir,
      env: { APP_VARIANT: 'production', API_URL: HTTPS_API },
    },
  );
  check(result.status === 0, `expo export succeeds (${result.ms} ms)`, result.output.slice(-2000));
  if (result.status !== 0) return;
  for (const platform of ['ios', 'android']) {
    const jsDir = join(out, '_expo/static/js', platform);
    const bundles = existsSync(jsDir) ? readdirSync(jsDir).filter((name) => name.endsWith('.hbc')) : [];
    const sizes = bundles.map((name) => statSync(join(jsDir, name)).size);
    // Compares the first eight bytes of each file, since the .hbc ending alone does not prove what
    // it holds.
    const hermes = bundles.every((name) =>
      readFileSync(join(jsDir, name)).subarray(0, 8).equals(HERMES_MAGIC),
    );
    console.log(
      `     ${platform}: ${bundles.map((name, i) => `${name} ${(sizes[i] / 1048576).toFixed(2)} MiB (${sizes[i]} bytes)`).join(', ')}`,
    );
    // `every` is true for an empty list, so the count is what makes a missing bundle fail.
    check(bundles.length === 1 && hermes, `the ${platform} bundle is Hermes bytecode`);
    const maps = existsSync(jsDir) ? readdirSync(jsDir).filter((name) => name.endsWith('.map')) : [];
    // The source map's `sources` names the modules that went into the bundle. That is why the
    // export asks for source maps: bytecode cannot be searched for paths this way.
    const sources = maps.flatMap((name) => JSON.parse(readFileSync(join(jsDir, name), 'utf8')).sources ?? []);
    // The slash after the name separates packages with a common beginning:
    // `react-native-vision-camera/` does not match a path in
    // `react-native-vision-camera-face-detector/`.
    const face = FACE_STACK.filter((name) =>
      sources.some((source) => source.includes(`node_modules/${name}/`)),
    );
    console.log(
      `     ${platform}: ${sources.length} modules; face camera libraries: ${face.join(', ') || 'none'}`,
    );
    if (platform === 'android') {
      // An empty source list would contain no face camera either, so it must not count as a pass.
      check(
        sources.length > 0 && face.length === 0,
        'the Android bundle holds no module of the face camera stack',
        face.join(', '),
      );
    } else {
      // The same look-up finds them where they belong, so the Android check cannot pass by missing them.
      check(face.includes('react-native-vision-camera'), 'the iOS bundle holds the face camera');
    }
  }
}

// ---------------------------------------------------------------- expo-doctor

function checkDoctor() {
  console.log('# expo-doctor (offline checks)');
  const dir = scratch();
  // The schema check and the React Native Directory check ask servers on the
  // internet: the directory check is switched off, and a network failure of
  // the schema check is reported as a warning, not a failure.
  const result = run(process.execPath, [join(root, 'node_modules/expo-doctor/bin/expo-doctor.js'), dir], {
    cwd: dir,
    env: { EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0', EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' },
  });
  // If the usual summary line is not there, for example after a crash, the last line of output is
  // shown instead. The verdict comes from the exit status, not from this text.
  const summary =
    result.output.match(/^\d+\/\d+ checks passed.*$/m)?.[0] ?? result.output.trim().split('\n').at(-1);
  console.log(`     ${summary}`);
  check(result.status === 0, 'expo-doctor finds nothing', result.output);
}

// ---------------------------------------------------------------- Node and install

function checkNodeAndLock() {
  console.log('# Node and install');
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const range = pkg.engines?.node;
  const nvmrc = readFileSync(join(root, '.nvmrc'), 'utf8').trim();
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  const easNode = eas.build.base?.node;
  check(
    Boolean(range) && semver.satisfies(process.version, range),
    `this Node (${process.version}) is supported (${range})`,
  );
  check(
    semver.validRange(nvmrc) !== null && semver.intersects(nvmrc, range ?? '0'),
    `.nvmrc (${nvmrc}) names a supported Node`,
  );
  // `satisfies` needs a full version on the left, so eas.json has to name one such as 22.1.0; a
  // bare 22 fails.
  check(
    Boolean(easNode) && semver.satisfies(easNode, range ?? '0'),
    `the build service uses a supported Node (${easNode})`,
  );
  check(!('jest' in pkg.scripts), 'no npm script shadows the jest command');

  // Not `scratch`: this folder gets only the two files and no linked `node_modules`, so npm works
  // from the manifest and the lock alone.
  const dir = mkdtempSync(join(tmpdir(), 'pelora-lock-'));
  scratchDirs.push(dir);
  for (const file of ['package.json', 'package-lock.json']) cpSync(join(root, file), join(dir, file));
  const result = run(
    'npm',
    ['install', '--package-lock-only', '--ignore-scripts', '--no-audit', '--no-fund', '--prefer-offline'],
    { cwd: dir },
  );
  // Compared byte by byte, so a change in formatting or order counts as a change too.
  const same = readFileSync(join(dir, 'package-lock.json')).equals(
    readFileSync(join(root, 'package-lock.json')),
  );
  // The status matters as well: an npm that fails early leaves the copied lock file as it was, and
  // the comparison alone would pass.
  check(
    result.status === 0 && same,
    'npm install leaves package-lock.json unchanged',
    result.status === 0 ? 'the lock file changed: run npm install and commit it' : result.output,
  );
}

// ---------------------------------------------------------------- run

try {
  checkNodeAndLock();
  checkReleaseRules();
  checkConfig();
  // Kept for `checkProduction`, so this call has to come before it.
  const linked = linkedModules();
  checkProduction(linked);
  checkDevelopment();
  checkDoctor();
  checkExport();
} finally {
  // Runs after a throw as well; the error then goes on, the summary below is not printed and Node
  // ends with a failure status. `force` accepts a folder that is already gone.
  for (const dir of scratchDirs) rmSync(dir, { recursive: true, force: true });
}
console.log(`native: ${passed} passed, ${failed} failed`);
// Stays outside the `try`, because `process.exit` ends the process at once and would skip the
// cleanup in `finally`.
process.exit(failed === 0 ? 0 : 1);
