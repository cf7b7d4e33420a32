// Checks what a native build of the app would contain, without Xcode or an
// Android SDK and without network access beyond the npm registry:
//   node scripts/check-native.mjs
// - the release rules of app.config.ts (a release build refuses a missing or
//   plain-http API_URL and debug mode; a development build allows both);
// - `expo prebuild` for iOS and Android into a scratch copy, and what the
//   generated native projects declare: permissions and features, usage
//   texts, background modes, NFC entitlements and identifiers, cleartext
//   traffic, icon, identifiers, crash-report uploads per build profile;
// - the native modules each platform links;
// - `expo export` for iOS and Android: Hermes bytecode bundles, with sizes;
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

const plist = plistModule.default ?? plistModule;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const expoBin = join(root, 'node_modules/.bin/expo');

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
let failed = 0;
function check(ok, what, detail = '') {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${!ok && detail ? `\n     ${detail}` : ''}`);
}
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
]);
const scratchDirs = [];

/** A copy of the app (no node_modules, tests' and service's folders), with node_modules linked. */
function scratch() {
  const dir = mkdtempSync(join(tmpdir(), 'pelora-native-'));
  scratchDirs.push(dir);
  cpSync(root, dir, {
    recursive: true,
    filter: (source) => {
      const rel = relative(root, source);
      return rel === '' || !SKIP.has(rel.split('/')[0]);
    },
  });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

// Every step has a deadline, so that a tool waiting on the network cannot hold up the checks.
const STEP_DEADLINE_MS = 10 * 60 * 1000;

function run(command, args, { cwd, env = {} }) {
  // The build settings of this shell never leak into a scenario.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !SETTING_NAMES.includes(name)),
  );
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd,
    env: { ...clean, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: STEP_DEADLINE_MS,
    killSignal: 'SIGKILL',
  });
  const timedOut = result.error?.code === 'ETIMEDOUT' ? `\n(stopped after ${STEP_DEADLINE_MS} ms)` : '';
  return { ...result, output: `${result.stdout}${result.stderr}${timedOut}`, ms: Date.now() - started };
}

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

/** Width, height and whether every pixel is opaque. */
function readPng(file) {
  const data = readFileSync(file);
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  const colorType = data[25];
  if (colorType === 2 || colorType === 0) return { width, height, opaque: true, colorType };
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
  for (let i = 3; i < pixels.length; i += 4)
    if (pixels[i] !== 255) return { width, height, opaque: false, colorType };
  return { width, height, opaque: true, colorType };
}

function unfilter(raw, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      const a = x >= bpp ? out[y * stride + x - bpp] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y > 0 ? out[(y - 1) * stride + x - bpp] : 0;
      let value = line[x];
      if (filter === 1) value += a;
      else if (filter === 2) value += b;
      else if (filter === 3) value += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        value += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[y * stride + x] = value & 0xff;
    }
  }
  return out;
}

// ---------------------------------------------------------------- generated projects

const HTTPS_API = 'https://api.pelora.example';
const CAMERA_TEXT = 'QRコードの読み取りと顔登録にカメラを使用します。';
const NFC_TEXT = 'ICカードの読み取りに使用します。';

function androidManifest(dir) {
  const xml = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const tags = (name) => [...xml.matchAll(new RegExp(`<${name} ([^>]*)/>`, 'g'))].map((m) => m[1]);
  const attr = (tag, name) => tag.match(new RegExp(`${name}="([^"]*)"`))?.[1];
  const permissions = tags('uses-permission');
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
  };
}

function iosFiles(dir) {
  const iosDir = join(dir, 'ios');
  const app = readdirSync(iosDir).find((name) => existsSync(join(iosDir, name, 'Info.plist')));
  const info = plist.parse(readFileSync(join(iosDir, app, 'Info.plist'), 'utf8'));
  const entitlements = plist.parse(readFileSync(join(iosDir, app, `${app}.entitlements`), 'utf8'));
  const pbxproj = readFileSync(join(iosDir, `${app}.xcodeproj/project.pbxproj`), 'utf8');
  const iconDir = join(iosDir, app, 'Images.xcassets/AppIcon.appiconset');
  const icon = readdirSync(iconDir).find((name) => name.endsWith('.png'));
  return { info, entitlements, pbxproj, icon: icon ? join(iconDir, icon) : null };
}

function checkReleaseRules() {
  console.log('# release rules');
  const dir = scratch();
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
    const stack = /^\s+at /m.test(result.output);
    check(
      result.status !== 0 && line.test(result.output) && !stack,
      `a release build with ${name} fails, in one line that names the setting`,
      result.output.trim().split('\n').slice(-3).join(' | '),
    );
  }
}

function checkProduction() {
  console.log('# production build (prebuild, both platforms)');
  const dir = scratch();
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
  check(
    !/sentry/i.test(result.output),
    'prebuild prints nothing from the crash-report plugin',
    result.output,
  );

  const android = androidManifest(dir);
  console.log(`     android permissions: ${android.granted.join(', ')}`);
  console.log(`     android removed:     ${android.removed.join(', ')}`);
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
  const uploads = Object.fromEntries(
    ['development', 'preview', 'production'].map((p) => [p, easEnv[p]?.env?.SENTRY_DISABLE_AUTO_UPLOAD]),
  );
  check(
    uploads.development === 'true' && uploads.preview === 'true' && uploads.production === 'false',
    'crash-report uploads are off for development and preview builds, on for production',
    JSON.stringify(uploads),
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
  check(
    JSON.stringify(ios.entitlements['com.apple.developer.nfc.readersession.formats']) === '["TAG"]',
    'iOS is entitled to tag reader sessions',
    JSON.stringify(ios.entitlements),
  );
  const systemCodes = ios.info['com.apple.developer.nfc.readersession.felica.systemcodes'] ?? [];
  const aids = ios.info['com.apple.developer.nfc.readersession.iso7816.select-identifiers'] ?? [];
  console.log(`     ios FeliCa system codes: ${systemCodes.join(', ')}; ISO 7816 AIDs: ${aids.join(', ')}`);
  check(
    ['FE00', '0003', '88B4', '12FC'].every((code) => systemCodes.includes(code)) &&
      aids.includes('D2760000850101'),
    'iOS lists the FeliCa system codes and ISO 7816 application identifiers of school cards',
  );
  check(
    /PRODUCT_BUNDLE_IDENTIFIER = "?jp\.example\.school\.door"?;/.test(ios.pbxproj),
    'the iOS bundle identifier comes from IOS_BUNDLE_IDENTIFIER',
  );
  check(
    ios.info.CFBundleVersion === '42',
    'the iOS build number comes from BUILD_NUMBER',
    ios.info.CFBundleVersion,
  );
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
  return { android, ios };
}

function checkDevelopment() {
  console.log('# development build (prebuild, both platforms)');
  const dir = scratch();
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
  check(
    /^[^A-Za-z]+$/.test(ios.info.NSLocalNetworkUsageDescription ?? 'missing'),
    'the development client explains its local network use in Japanese',
    ios.info.NSLocalNetworkUsageDescription,
  );
}

// ---------------------------------------------------------------- linked native modules

function linkedModules() {
  console.log('# linked native modules');
  const lists = {};
  for (const platform of ['ios', 'android']) {
    const expo = run(
      process.execPath,
      [join(root, 'node_modules/.bin/expo-modules-autolinking'), 'resolve', '--platform', platform, '--json'],
      { cwd: root },
    );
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
    const communityModules = Object.entries(JSON.parse(community.stdout).dependencies)
      .filter(([, value]) => value.platforms?.[platform])
      .map(([name]) => name);
    lists[platform] = [...new Set([...expoModules, ...communityModules])].sort();
    console.log(`     ${platform} (${lists[platform].length}): ${lists[platform].join(' ')}`);
  }
  const faceStack = [
    'react-native-vision-camera',
    'react-native-vision-camera-face-detector',
    'react-native-nitro-image',
    'react-native-nitro-modules',
  ];
  check(
    faceStack.every((name) => !lists.android.includes(name)),
    'Android links no face camera stack',
  );
  check(
    faceStack.every((name) => lists.ios.includes(name)),
    'iOS links the face camera stack',
  );
  check(
    ['react-native-nfc-manager', 'expo-camera', '@sentry/react-native'].every(
      (name) => lists.ios.includes(name) && lists.android.includes(name),
    ),
    'both link the NFC, camera and crash-report modules',
  );
}

// ---------------------------------------------------------------- native bundles

const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

function checkExport() {
  console.log('# native bundles (expo export)');
  const dir = scratch();
  const out = join(dir, 'dist-native');
  const result = run(
    process.execPath,
    [expoBin, 'export', '--platform', 'ios', '--platform', 'android', '--output-dir', out],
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
    const hermes = bundles.every((name) =>
      readFileSync(join(jsDir, name)).subarray(0, 8).equals(HERMES_MAGIC),
    );
    console.log(
      `     ${platform}: ${bundles.map((name, i) => `${name} ${(sizes[i] / 1048576).toFixed(2)} MiB (${sizes[i]} bytes)`).join(', ')}`,
    );
    check(bundles.length === 1 && hermes, `the ${platform} bundle is Hermes bytecode`);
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
  check(
    Boolean(easNode) && semver.satisfies(easNode, range ?? '0'),
    `the build service uses a supported Node (${easNode})`,
  );
  check(!('jest' in pkg.scripts), 'no npm script shadows the jest command');

  const dir = mkdtempSync(join(tmpdir(), 'pelora-lock-'));
  scratchDirs.push(dir);
  for (const file of ['package.json', 'package-lock.json']) cpSync(join(root, file), join(dir, file));
  const result = run(
    'npm',
    ['install', '--package-lock-only', '--ignore-scripts', '--no-audit', '--no-fund', '--prefer-offline'],
    { cwd: dir },
  );
  const same = readFileSync(join(dir, 'package-lock.json')).equals(
    readFileSync(join(root, 'package-lock.json')),
  );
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
  checkProduction();
  checkDevelopment();
  linkedModules();
  checkDoctor();
  checkExport();
} finally {
  for (const dir of scratchDirs) rmSync(dir, { recursive: true, force: true });
}
console.log(`native: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
