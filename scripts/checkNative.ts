// The phones' projects as a store build receives them: `expo prebuild` writes android/ and
// ios/ into a copy of the project in a temporary folder, once as a plain build and once with
// stand-in Firebase files and map keys, and the generated files are checked for what a device
// and the stores need. No SDK runs here: Gradle, CocoaPods and the devices read these files.
// Run: npm run check:native
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import plistModule from '@expo/plist';
import configPlugins from 'expo/config-plugins';

const { AndroidConfig } = configPlugins;
// The CommonJS build hands its functions on under `default`.
const plist = (plistModule as unknown as { default?: typeof plistModule }).default ?? plistModule;
/**
 * The promise resolves with stdout and stderr and rejects when the command exits with an error or
 * runs past its timeout. The rejection carries both outputs too, which the catch blocks below
 * print.
 */
const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');
// KEEP_NATIVE=1 keeps the generated projects to read them.
const KEEP = process.env.KEEP_NATIVE === '1';

/**
 * Goes into both Firebase files, as the Android package name and as the iOS bundle id.
 */
const PACKAGE = 'com.movira.app2';
/**
 * Must pass VALID_SCHEME itself, since the links check tests it with the others: a hyphen is
 * allowed, an underscore is not.
 */
const SCHEME = 'movira-app2';
const SOUNDS = ['engine_on.wav', 'breaking.wav'];
/**
 * The two keys differ, so a key that lands in the other system's file fails the equality checks.
 */
const MAPS_KEYS = { android: 'stand-in-android-maps-key', ios: 'stand-in-ios-maps-key' };
// A URL scheme: a letter, then letters, digits, "+", "-" and "." (no underscore).
const VALID_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};
/**
 * Looks at `dependencies` only, not `devDependencies`. A check that depends on a library returns
 * early, and so passes, when the library is not listed.
 */
const linked = (name: string): boolean => name in pkg.dependencies;

/** Whether any screen shows the phone's own position on a map. */
function showsUserPosition(): boolean {
  // The recursive listing gives paths relative to `screens`, folders included; the `.tsx` test
  // drops the folders before anything is read.
  const files = readdirSync(path.join(root, 'screens'), { recursive: true, encoding: 'utf8' });
  return files.some(
    (file) =>
      /\.tsx$/.test(file) &&
      !/\.test\.tsx$/.test(file) &&
      /\bshowsUserLocation\b/.test(readFileSync(path.join(root, 'screens', file), 'utf8')),
  );
}

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
type Plist = Record<string, unknown>;

/**
 * One prebuilt copy of the project. The manifest, Info.plist, Xcode project and public config are
 * read once, right after prebuild; a check reads other files when it needs them, through `file`,
 * `read` and `has`.
 */
interface Build {
  name: string;
  dir: string;
  /** What the app reads of its build at run time (the public app config). */
  extra: { googleMaps?: { android?: boolean; ios?: boolean } };
  manifest: Manifest;
  infoPlist: Plist;
  /**
   * The raw text of project.pbxproj: it is not parsed, so the checks search it with patterns.
   */
  iosProject: string;
  /** The path of a generated file; "<ios>" stands for the iOS app's folder. */
  file(relative: string): string;
  /**
   * Throws when the file does not exist, which fails the check that asked; use `has` where absence
   * is an expected answer.
   */
  read(relative: string): string;
  has(relative: string): boolean;
}

// The stand-in Firebase files carry the fields the config plugins read; nothing connects.
const GOOGLE_SERVICES_JSON = {
  project_info: { project_number: '1', project_id: 'stand-in', storage_bucket: 'stand-in.appspot.com' },
  client: [
    {
      client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: PACKAGE } },
      api_key: [{ current_key: 'stand-in' }],
    },
  ],
  configuration_version: '1',
};
/**
 * Already XML text, so prebuild writes it as it is, while the JSON object above is still to be
 * stringified.
 */
const GOOGLE_SERVICE_INFO_PLIST = plist.build({
  API_KEY: 'stand-in',
  GCM_SENDER_ID: '1',
  BUNDLE_ID: PACKAGE,
  PROJECT_ID: 'stand-in',
  GOOGLE_APP_ID: '1:1:ios:1',
  REVERSED_CLIENT_ID: 'com.googleusercontent.apps.stand-in',
});

/** The temporary folders, removed at the end even when a prebuild fails. */
const folders: string[] = [];

/** Copies the project (without what is built or installed) and runs prebuild in the copy. */
async function prebuild(name: string, withServices: boolean): Promise<Build> {
  // A random suffix is added to the prefix, so parallel runs never share a folder.
  const dir = mkdtempSync(path.join(tmpdir(), `native-${name}-`));
  folders.push(dir);
  // Tested against the first part of the relative path only: `android` at the root is left out,
  // but `plugins/android` would be copied. `dist[^/]*` takes in names such as `dist-web`.
  const skip = /^(node_modules|android|ios|\.git|dist[^/]*|\.expo|e2e|bench|docs|test-results|data)$/;
  cpSync(root, dir, {
    recursive: true,
    // The root itself has the relative path '' and must be let through, or nothing would be
    // copied. Refusing a folder leaves out everything under it.
    filter: (source) => {
      const relative = path.relative(root, source);
      return relative === '' || !skip.test(relative.split(path.sep)[0] ?? '');
    },
  });
  // Linked rather than copied or installed, so that the copy finds the same packages as the
  // project. Removing the temporary folder deletes the link, not the packages it points to.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // A copy of the environment: both builds run at once in this process with different variables,
  // so `process.env` must not change.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const variable of [
    'GOOGLE_SERVICES_JSON',
    'GOOGLE_SERVICE_INFO_PLIST',
    'GOOGLE_MAPS_ANDROID_API_KEY',
    'GOOGLE_MAPS_IOS_API_KEY',
  ]) {
    // Values set in the caller's shell would otherwise turn the plain build into one with
    // services.
    delete env[variable];
  }
  if (withServices) {
    writeFileSync(path.join(dir, 'google-services.json'), JSON.stringify(GOOGLE_SERVICES_JSON));
    writeFileSync(path.join(dir, 'GoogleService-Info.plist'), GOOGLE_SERVICE_INFO_PLIST);
    Object.assign(env, {
      GOOGLE_SERVICES_JSON: './google-services.json',
      GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist',
      GOOGLE_MAPS_ANDROID_API_KEY: MAPS_KEYS.android,
      GOOGLE_MAPS_IOS_API_KEY: MAPS_KEYS.ios,
    });
  }
  // A child whose output passes `maxBuffer` is killed, so the limit is raised to 64 MiB; the
  // timeout is four minutes per command.
  const npx = (...args: string[]) =>
    run('npx', args, { cwd: dir, env, maxBuffer: 64 * 1024 * 1024, timeout: 240_000 });
  try {
    await npx('expo', 'prebuild', '--no-install', '--clean', '--platform', 'all');
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo prebuild (${name}) failed:\n${stdout}\n${stderr}`);
  }
  // Asked in the same folder and with the same variables as the prebuild, so `extra` describes
  // this very build.
  const { stdout: config } = await npx('expo', 'config', '--json', '--type', 'public');
  // The project's name also names the app's folder: `App.xcodeproj` gives `App`, and
  // `<ios>/Info.plist` then becomes `ios/App/Info.plist`. Paths without the marker pass through
  // unchanged.
  const iosName = readdirSync(path.join(dir, 'ios')).find((entry) => entry.endsWith('.xcodeproj'));
  assert.ok(iosName, 'an Xcode project');
  const iosTarget = iosName.replace(/\.xcodeproj$/, '');
  const file = (relative: string) => path.join(dir, relative.replace('<ios>', `ios/${iosTarget}`));
  return {
    name,
    dir,
    extra: (JSON.parse(config) as { extra?: Build['extra'] }).extra ?? {},
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
      file('android/app/src/main/AndroidManifest.xml'),
    ),
    infoPlist: plist.parse(readFileSync(file('<ios>/Info.plist'), 'utf8')) as Plist,
    iosProject: readFileSync(file(`ios/${iosName}/project.pbxproj`), 'utf8'),
    file,
    read: (relative) => readFileSync(file(relative), 'utf8'),
    has: (relative) => existsSync(file(relative)),
  };
}

/**
 * An entry with `tools:node="remove"` tells Android's manifest merger to drop the permission even
 * when a library brings it, so being listed is not the same as being requested.
 */
const permissionsOf = (manifest: Manifest) =>
  (manifest.manifest['uses-permission'] ?? []).map((entry) => ({
    name: entry.$['android:name'],
    removed: (entry.$ as Record<string, string>)['tools:node'] === 'remove',
  }));
/** A permission the release build asks for: listed and not removed from the merged manifest. */
const requests = (build: Build, name: string) =>
  permissionsOf(build.manifest).some((entry) => entry.name === name && !entry.removed);
const application = (build: Build) => build.manifest.manifest.application?.[0];
/**
 * Returns the item's attributes, so the caller can read either `android:value` or
 * `android:resource`; undefined when there is no such item.
 */
const metaData = (build: Build, name: string) =>
  application(build)?.['meta-data']?.find((item) => item.$['android:name'] === name)?.$;
/**
 * Walks activities, their intent filters and the filters' data elements. A data element may carry
 * no scheme, for instance only a MIME type, and is dropped.
 */
const androidSchemes = (build: Build) =>
  (application(build)?.activity ?? []).flatMap((activity) =>
    (activity['intent-filter'] ?? []).flatMap((filter) =>
      (filter.data ?? []).map((data) => data.$['android:scheme']).filter((scheme) => scheme !== undefined),
    ),
  );
const iosSchemes = (build: Build) =>
  ((build.infoPlist.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[]).flatMap(
    (type) => type.CFBundleURLSchemes ?? [],
  );
/** PNG colour type 6 (RGBA) or 4 (grey and alpha): a picture with transparency. */
const pngHasAlpha = (file: string): boolean => [4, 6].includes(readFileSync(file)[25] ?? -1);

/**
 * Index 0 is the plain build and index 1 the one with services; `each` relies on this order.
 */
const builds: Build[] = [];

before(async () => {
  // `Promise.all` keeps the order of its arguments whichever prebuild ends first.
  builds.push(...(await Promise.all([prebuild('plain', false), prebuild('services', true)])));
});

after(() => {
  if (KEEP) console.log(`Kept: ${folders.join(', ')}`);
  else for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Runs the check on both builds. */
function each(title: string, check: (build: Build, services: boolean) => void) {
  for (const [index, name] of ['plain', 'services'].entries()) {
    it(`${title} (${name})`, () => {
      // Read inside the test, not in the loop: the tests are registered before the `before` hook
      // has filled `builds`.
      const build = builds[index];
      assert.ok(build, `the ${name} build`);
      check(build, index === 1);
    });
  }
}

describe('links', () => {
  each('both systems register valid schemes, the app’s among them', (build) => {
    for (const scheme of [...androidSchemes(build), ...iosSchemes(build)]) {
      assert.match(scheme, VALID_SCHEME, `scheme "${scheme}"`);
    }
    assert.ok(androidSchemes(build).includes(SCHEME), `Android opens ${SCHEME}://`);
    assert.ok(iosSchemes(build).includes(SCHEME), `iOS opens ${SCHEME}://`);
  });
});

describe('maps', () => {
  each(
    'Android: Google’s key is in the manifest exactly when the app is told to draw its map',
    (build, services) => {
      const key = metaData(build, 'com.google.android.geo.API_KEY');
      // In the plain build the whole entry may be absent; the optional access then gives
      // undefined, the expected value.
      assert.equal(key?.['android:value'], services ? MAPS_KEYS.android : undefined);
      // The comparison is strict: the plain build must record `false`, and an absent field would
      // fail.
      assert.equal(build.extra.googleMaps?.android, services, 'the app’s record of the Android key');
    },
  );

  each(
    'iOS: Google’s pods, key and set-up exactly when the app is told to draw its map',
    (build, services) => {
      const podfile = build.read('ios/Podfile');
      assert.equal(/pod 'react-native-maps\/Google'/.test(podfile), services, 'the Google subspec');
      assert.equal(build.infoPlist.GMSApiKey, services ? MAPS_KEYS.ios : undefined);
      assert.equal(build.read('<ios>/AppDelegate.swift').includes('GMSServices.provideAPIKey'), services);
      assert.equal(build.extra.googleMaps?.ios, services, 'the app’s record of the iOS key');
    },
  );
});

describe('push, sounds and icons', () => {
  each('iOS links Firebase as static frameworks whenever its pods are linked', (build) => {
    // Depends on the dependency, not on the Firebase files, so the plain build is held to it as
    // well.
    if (!linked('@react-native-firebase/app')) return;
    const properties = JSON.parse(build.read('ios/Podfile.properties.json')) as Record<string, string>;
    assert.equal(properties['ios.useFrameworks'], 'static');
  });

  each('the Firebase files are in place when given', (build, services) => {
    assert.equal(build.has('android/app/google-services.json'), services);
    assert.equal(build.has('<ios>/GoogleService-Info.plist'), services);
    // What follows is required only of the build that was given the Firebase files.
    if (!services) return;
    assert.match(build.read('android/app/build.gradle'), /com\.google\.gms\.google-services/);
    assert.ok((build.infoPlist.UIBackgroundModes as string[] | undefined)?.includes('remote-notification'));
  });

  each('both sounds ship in res/raw and in the iOS app’s resources', (build) => {
    for (const sound of SOUNDS) {
      assert.ok(build.has(`android/app/src/main/res/raw/${sound}`), `res/raw/${sound}`);
      assert.ok(build.has(`<ios>/${sound}`), `iOS ${sound}`);
      // A file on disk is not enough: Xcode bundles what the Resources phase lists, and the
      // project file marks such an entry as `engine_on.wav in Resources`.
      assert.ok(build.iosProject.includes(`${sound} in Resources`), `${sound} in the Resources phase`);
    }
  });

  each('Android’s notification icon: the app’s own, white on transparent', (build) => {
    // Expo's notifications and Firebase's messaging each look up their own name, so both must
    // point to the same picture.
    for (const name of [
      'expo.modules.notifications.default_notification_icon',
      'com.google.firebase.messaging.default_notification_icon',
    ]) {
      assert.equal(metaData(build, name)?.['android:resource'], '@drawable/notification_icon', name);
    }
    // Android draws this icon from its alpha channel alone; without transparency it would show as
    // a solid square.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const icon = build.file(`android/app/src/main/res/drawable-${density}/notification_icon.png`);
      assert.ok(existsSync(icon) && pngHasAlpha(icon), `${density} notification icon`);
    }
  });

  each('the app icon: opaque for the App Store, adaptive on Android', (build) => {
    const set = '<ios>/Images.xcassets/AppIcon.appiconset';
    const contents = JSON.parse(build.read(`${set}/Contents.json`)) as { images: { filename?: string }[] };
    // An entry without a filename is an empty slot of the icon set and is passed over.
    const files = contents.images.flatMap((image) => (image.filename ? [image.filename] : []));
    // With an empty list the loop below would pass without having looked at a single picture.
    assert.ok(files.length > 0, 'an iOS icon');
    for (const file of files)
      assert.ok(!pngHasAlpha(build.file(`${set}/${file}`)), `${file} has no transparency`);
    assert.match(
      build.read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'),
      /ic_launcher_foreground/,
    );
  });
});

describe('permissions and privacy', () => {
  each('no microphone: Android does not ask, iOS explains in Portuguese why it never records', (build) => {
    // Stands before the early return, so it holds whether or not the audio library is linked.
    assert.ok(!requests(build, 'android.permission.RECORD_AUDIO'), 'RECORD_AUDIO');
    if (!linked('expo-audio')) return;
    const text = build.infoPlist.NSMicrophoneUsageDescription;
    assert.equal(typeof text, 'string', 'NSMicrophoneUsageDescription');
    assert.doesNotMatch(String(text), /^Allow /, 'not the library’s English default');
    assert.ok(
      !(build.infoPlist.UIBackgroundModes as string[] | undefined)?.includes('audio'),
      'no audio mode',
    );
  });

  each('the release manifest does not ask to draw over other apps', (build) => {
    assert.ok(!requests(build, 'android.permission.SYSTEM_ALERT_WINDOW'));
  });

  each('the phone’s position, where a screen shows it, with its permission and usage text', (build) => {
    if (!showsUserPosition()) return;
    assert.ok(requests(build, 'android.permission.ACCESS_FINE_LOCATION'), 'ACCESS_FINE_LOCATION');
    assert.ok(requests(build, 'android.permission.ACCESS_COARSE_LOCATION'), 'ACCESS_COARSE_LOCATION');
    assert.equal(typeof build.infoPlist.NSLocationWhenInUseUsageDescription, 'string');
  });

  each('the secure store’s data stays out of Android’s backups', (build) => {
    const app = application(build)?.$ as Record<string, string> | undefined;
    assert.equal(app?.['android:fullBackupContent'], '@xml/secure_store_backup_rules');
    assert.equal(app?.['android:dataExtractionRules'], '@xml/secure_store_data_extraction_rules');
    for (const rules of ['secure_store_backup_rules', 'secure_store_data_extraction_rules']) {
      // Looked up in the package, not in the build: these are the library's own resources, which
      // Gradle merges in later, and Gradle does not run here.
      assert.ok(
        existsSync(path.join(root, `node_modules/expo-secure-store/android/src/main/res/xml/${rules}.xml`)),
        `${rules}.xml ships with expo-secure-store`,
      );
    }
  });
});

describe('language and look', () => {
  each('iOS is declared Portuguese, with its localised system texts', (build) => {
    assert.equal(build.infoPlist.CFBundleDevelopmentRegion, 'pt-BR');
    // `[^)]*` keeps the search inside the list's parentheses, and the quotes are optional: `(en,
    // "pt-BR")` matches.
    assert.match(build.iosProject, /knownRegions = \([^)]*"?pt-BR"?/);
    assert.match(build.iosProject, /developmentRegion = "?pt-BR"?;/);
    assert.match(
      build.read('<ios>/Supporting/pt-BR.lproj/InfoPlist.strings'),
      /NSLocationWhenInUseUsageDescription/,
    );
  });

  each('the light style is applied on both systems', (build) => {
    assert.equal(build.infoPlist.UIUserInterfaceStyle, 'Light');
    assert.match(
      build.read('android/app/src/main/res/values/strings.xml'),
      /name="expo_system_ui_user_interface_style"[^>]*>light</,
    );
  });
});

describe('dependencies', () => {
  it('match the Expo SDK (expo install --check)', async () => {
    try {
      // Runs in the project itself, not in a copy. `CI` keeps the command from prompting, and a
      // mismatch ends it with an error, whose output becomes the failure message.
      await run('npx', ['expo', 'install', '--check'], {
        cwd: root,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
        timeout: 120_000,
      });
    } catch (error) {
      const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
      assert.fail(`expo install --check:\n${stdout}\n${stderr}`);
    }
  });
});
