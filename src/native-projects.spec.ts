/*
 * Reads the committed Android and iOS project files as text, XML, JSON or PNG bytes and compares
 * them with each other, with the web layer's source and with the Capacitor configuration, without
 * building either app. The readers at the top turn a path into a string, a DOM document, a map or
 * picture facts; the two project suites load their main files once, while the tests are collected,
 * and share them. Gradle, Java, Swift and Xcode files are matched as text, so a mere reformatting
 * can fail a test. Paths start at the working directory, so the run has to start in the project's
 * root folder.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The Android and iOS projects that `npx cap sync` builds on, read as committed: what the app
 * asks for and promises on a phone (permissions, backups, cleartext traffic, the location usage
 * text, the vault's plugin, the application id, its own plugin and icons).
 */

const ROOT = process.cwd();
const ANDROID_APP = join(ROOT, 'android', 'app');
const MAIN = join(ANDROID_APP, 'src', 'main');
const IOS_APP = join(ROOT, 'ios', 'App');
/**
 * Also the Java package: split at its dots it gives the folders org/example/voxa/evv, where the
 * Android tests look for the plugin and activity sources.
 */
const EXAMPLE_APP_ID = 'org.example.voxa.evv';
/**
 * Compared word for word with two keys of Info.plist, so a new wording has to be entered in both
 * files.
 */
const LOCATION_USAGE =
  "Your location is recorded when you check in or out of a visit in the recipient's home.";

const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8');

function xml(...parts: string[]): Document {
  const doc = new DOMParser().parseFromString(read(...parts), 'application/xml');
  // DOMParser does not throw on malformed XML but returns a document with a parsererror element.
  // Without this check a broken file would look like one that merely lacks the elements asked for.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

/**
 * Finds descendants at any depth, not only children. The copy into an array gives map and filter,
 * which the live collection lacks.
 */
const elements = (node: Document | Element, tag: string) =>
  Array.from(node.getElementsByTagName(tag));

/**
 * Has to match the keys that the script in `loadCapacitorConfig` prints; the cast after JSON.parse
 * checks nothing at run time.
 */
interface LoadedConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins: Record<string, Record<string, unknown>>;
  androidAssets: string;
}

/** capacitor.config.ts as the Capacitor tool's own loader reads it, with only the EVV_* variables given. */
function loadCapacitorConfig(vars: Record<string, string>) {
  // EVV_* variables set in the developer's shell would otherwise reach the configuration and
  // change the result. The rest of the environment is passed on.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EVV_')),
  );
  // Runs in a process of its own, so each call evaluates the configuration afresh under its own
  // variables, and a refusal shows as an exit status and error text instead of ending the test
  // run. Standard output is parsed whole, so it may hold nothing but this JSON.
  const script = `require('@capacitor/cli/dist/config').loadConfig().then((c) => process.stdout.write(JSON.stringify({
    appId: c.app.appId, appName: c.app.appName, webDir: c.app.webDir, plugins: c.app.extConfig.plugins,
    androidAssets: c.android.assetsDirAbs })));`;
  const run = spawnSync(process.execPath, ['-e', script], {
    cwd: ROOT,
    env: { ...inherited, ...vars },
    encoding: 'utf8',
  });
  // The output is parsed only after status 0, since a failed run need not have printed JSON. A
  // process ended by a signal has status null and so gives no config either.
  return {
    status: run.status,
    stderr: run.stderr,
    config: run.status === 0 ? (JSON.parse(run.stdout) as LoadedConfig) : undefined,
  };
}

/** The name under which the web layer reaches the app's own precise-location plugin. */
function preciseLocationPluginName(): string {
  // Needs the call in the form registerPlugin<Type>('Name'), with a type argument and single
  // quotes. Any other form gives no match, and reading the group then throws.
  const source = read(ROOT, 'src', 'app', 'platform', 'device', 'native-precise-location.ts');
  return /registerPlugin<\w+>\('(\w+)'\)/.exec(source)![1];
}

/** The app's Capacitor plugins (packages with a native side) and Cordova plugins. */
function nativePlugins() {
  const dependencies = Object.keys(
    JSON.parse(read(ROOT, 'package.json')).dependencies as Record<string, string>,
  );
  // Whether a package has a native side is stated in its own package.json, so the dependencies
  // must be installed before these tests run.
  const manifests = dependencies.map((name) => ({
    name,
    pkg: JSON.parse(read(ROOT, 'node_modules', name, 'package.json')),
  }));
  return {
    capacitor: manifests
      .filter((m) => m.pkg.capacitor?.android && m.pkg.capacitor?.ios)
      .map((m) => m.name),
    cordova: manifests.filter((m) => m.pkg.cordova?.platforms).map((m) => m.name),
  };
}

/** Width, height and whether the picture has an alpha channel or a transparent colour. */
function png(...parts: string[]) {
  // The offsets are fixed because the header chunk comes first: 8 signature bytes, 4 of length and
  // 4 of chunk type, then the width at 16, the height at 20, the bit depth at 24 and the colour
  // type at 25.
  const data = readFileSync(join(...parts));
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Types 4 and 6 carry an alpha channel. The other types can still mark colours as transparent
  // through a tRNS chunk, hence the search for that name.
  const colourType = data[25];
  return {
    size: `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`,
    alpha: colourType === 4 || colourType === 6 || data.includes(Buffer.from('tRNS')),
  };
}

/** The members of an XML property list's top dictionary. */
function plist(...parts: string[]): Map<string, Element> {
  // The dictionary's children alternate between key and value, so the loop moves two siblings at a
  // time: from the first key over its value to the second key. After the last value there is no
  // sibling and the loop ends.
  const dict = xml(...parts).documentElement.firstElementChild!;
  const entries = new Map<string, Element>();
  for (
    let key = dict.firstElementChild;
    key;
    key = key.nextElementSibling?.nextElementSibling ?? null
  ) {
    entries.set(key.textContent!, key.nextElementSibling!);
  }
  return entries;
}

describe('capacitor.config.ts', () => {
  it.each([
    ['the example when EVV_APP_ID is not given', {}, EXAMPLE_APP_ID],
    ['EVV_APP_ID when it is given', { EVV_APP_ID: 'gov.state.voxa.evv' }, 'gov.state.voxa.evv'],
  ])(
    'names the app, the web build and the encrypted database; the application id is %s',
    (_name, vars, appId) => {
      const { config } = loadCapacitorConfig(vars);
      expect(config).toMatchObject({ appId, appName: 'VOXA EVV Mobile App', webDir: 'www' });
      // An exact comparison, so an added or dropped setting fails. The keychain prefix must follow
      // the application id, which the two rows show with different ids.
      expect(config!.plugins['CapacitorSQLite']).toEqual({
        iosDatabaseLocation: 'Library/CapacitorDatabase',
        iosIsEncryption: true,
        iosKeychainPrefix: appId,
        androidIsEncryption: true,
      });
    },
  );

  // In turn: a space, a single segment, an empty last segment, a segment that starts with a digit,
  // and an empty middle segment.
  it.each(['voxa evv', 'evv', 'org.example.', '1org.example.evv', 'org..example'])(
    'an EVV_APP_ID that is not a reverse-domain id ("%s") stops the tool, naming the variable',
    (appId) => {
      const run = loadCapacitorConfig({ EVV_APP_ID: appId });
      expect(run.status).not.toBe(0);
      // A failure for another reason, such as a missing package, also gives a non-zero status; the
      // message ties it to the variable.
      expect(run.stderr).toContain('EVV_APP_ID must be a reverse-domain identifier');
    },
  );
});

describe('the Android project', () => {
  const manifest = xml(MAIN, 'AndroidManifest.xml');
  const application = elements(manifest, 'application')[0];
  const resource = (reference: string) => {
    const [, type, name] = /^@(\w+)\/(\w+)$/.exec(reference)!;
    return [MAIN, 'res', type, `${name}.xml`];
  };

  it('takes its application id from the configuration that `npx cap sync` copies into it', () => {
    const gradle = read(ANDROID_APP, 'build.gradle');
    // Follows the id backwards through the Gradle script: the variable given to applicationId, the
    // file object it is parsed from, then that object's path. A quoted literal id would not match
    // here, because a quote is no word character.
    const variable = /^\s*applicationId\s+(\w+)\s*$/m.exec(gradle)![1];
    const file = new RegExp(
      `def ${variable} = new groovy\\.json\\.JsonSlurper\\(\\)\\.parse\\((\\w+)\\)\\.appId`,
    ).exec(gradle)![1];
    const path = new RegExp(`def ${file} = file\\('([^']+)'\\)`).exec(gradle)![1];
    // The expected folder comes from the Capacitor tool's own loader, so the path in Gradle has to
    // be the one the tool writes to.
    expect(join(ANDROID_APP, path)).toBe(
      join(loadCapacitorConfig({}).config!.androidAssets, 'capacitor.config.json'),
    );
  });

  it.each([
    ['android.permission.INTERNET', true],
    ['android.permission.ACCESS_FINE_LOCATION', true],
    ['android.permission.ACCESS_COARSE_LOCATION', true],
    ['android.permission.ACCESS_BACKGROUND_LOCATION', false],
  ])('asks for %s: %s', (permission, asked) => {
    // This is the app's own manifest; permissions that libraries add when manifests are merged at
    // build time are not seen here.
    const permissions = elements(manifest, 'uses-permission').map((p) =>
      p.getAttribute('android:name'),
    );
    expect(permissions.includes(permission)).toBe(asked);
  });

  it('installs on phones without location hardware', () => {
    const features = elements(manifest, 'uses-feature').map((f) => [
      f.getAttribute('android:name'),
      f.getAttribute('android:required'),
    ]);
    // Asking for location permissions implies that the hardware is required unless the feature is
    // declared with "false". The comparison is exact, so another uses-feature entry, or a
    // different order, fails too.
    expect(features).toEqual([
      ['android.hardware.location', 'false'],
      ['android.hardware.location.gps', 'false'],
    ]);
  });

  it('allows no backup and names its backup, data-extraction and network rules', () => {
    expect(application.getAttribute('android:allowBackup')).toBe('false');
    expect(application.getAttribute('android:usesCleartextTraffic')).toBe('false');
    for (const attribute of [
      'android:fullBackupContent',
      'android:dataExtractionRules',
      'android:networkSecurityConfig',
    ]) {
      // Only the files' existence is checked here; the tests below read their contents.
      expect(existsSync(join(...resource(application.getAttribute(attribute)!)))).toBe(true);
    }
  });

  // The device_ names are the same areas in device-protected storage, which is readable before the
  // first unlock, and need their own exclusions.
  const ALL_DOMAINS = [
    'root',
    'file',
    'database',
    'sharedpref',
    'external',
    'device_root',
    'device_file',
    'device_database',
    'device_sharedpref',
  ];

  it.each([
    ['cloud backups (Android 12 and later)', 'android:dataExtractionRules', 'cloud-backup'],
    [
      'device-to-device transfers (Android 12 and later)',
      'android:dataExtractionRules',
      'device-transfer',
    ],
    ['backups (Android 11 and earlier)', 'android:fullBackupContent', 'full-backup-content'],
  ])(
    'keeps all of the app data (database, vault entry, preferences) out of %s',
    (_name, attribute, section) => {
      const rules = elements(xml(...resource(application.getAttribute(attribute)!)), section);
      expect(rules).toHaveLength(1);
      // A single include would turn the section into a list of what is backed up, so there must be
      // none.
      expect(elements(rules[0], 'include')).toEqual([]);
      const excluded = elements(rules[0], 'exclude').map(
        (e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`,
      );
      // Each exclusion must cover its whole domain, for example "database:.". Sorting makes the
      // order in the file irrelevant, while a missing, repeated or narrower entry still fails.
      expect(excluded.sort()).toEqual(ALL_DOMAINS.map((domain) => `${domain}:.`).sort());
    },
  );

  it('sends no cleartext traffic; only debug builds may reach a development server on loopback', () => {
    const config = application.getAttribute('android:networkSecurityConfig')!;
    const [, type, name] = /^@(\w+)\/(\w+)$/.exec(config)!;
    // Looks through all source sets, because a file of the same name in a build type's folder
    // replaces the one in main for that build.
    const sourceSets = readdirSync(join(ANDROID_APP, 'src')).filter((set) =>
      existsSync(join(ANDROID_APP, 'src', set, 'res', type, `${name}.xml`)),
    );
    expect(sourceSets.sort()).toEqual(['debug', 'main']);

    // A domain-config counts as allowed unless it says "false" itself, so one without the
    // attribute is listed as well.
    const cleartext = (set: string) => {
      const doc = xml(ANDROID_APP, 'src', set, 'res', type, `${name}.xml`);
      return {
        base: elements(doc, 'base-config').map((c) => c.getAttribute('cleartextTrafficPermitted')),
        allowed: elements(doc, 'domain-config')
          .filter((c) => c.getAttribute('cleartextTrafficPermitted') !== 'false')
          .flatMap((c) => elements(c, 'domain').map((d) => d.textContent)),
      };
    };
    expect(cleartext('main')).toEqual({ base: ['false'], allowed: [] });
    // The last entry is the address under which the Android emulator reaches the computer it runs
    // on.
    expect(cleartext('debug')).toEqual({
      base: ['false'],
      allowed: ['127.0.0.1', 'localhost', '10.0.2.2'],
    });
  });

  it('registers the precise-location plugin under the web layer\'s name, answering "full" once fine location is granted', () => {
    const plugin = read(MAIN, 'java', ...EXAMPLE_APP_ID.split('.'), 'PreciseLocationPlugin.java');
    expect(/@CapacitorPlugin\(name = "(\w+)"\)/.exec(plugin)?.[1]).toBe(
      preciseLocationPluginName(),
    );
    expect(plugin).toMatch(
      /checkSelfPermission\(getContext\(\), Manifest\.permission\.ACCESS_FINE_LOCATION\) ==\s+PackageManager\.PERMISSION_GRANTED/,
    );
    expect(plugin).toContain('result.put("status", fine ? "full" : "reduced");');
    const activity = read(MAIN, 'java', ...EXAMPLE_APP_ID.split('.'), 'MainActivity.java');
    // The order matters: the bridge is created inside super.onCreate with the plugins registered
    // up to then, so a later call would leave this one out. The pattern accepts only white space
    // between the two statements.
    expect(activity).toMatch(
      /registerPlugin\(PreciseLocationPlugin\.class\);\s+super\.onCreate\(savedInstanceState\);/,
    );
  });

  it('builds every native plugin of the app', () => {
    const { capacitor, cordova } = nativePlugins();
    const settings = read(ROOT, 'android', 'capacitor.settings.gradle');
    for (const name of capacitor)
      expect(settings).toContain(`new File('../node_modules/${name}/android')`);
    // With an empty list the loop above would pass without checking anything; a known member shows
    // that the plugins were found.
    expect(capacitor).toContain('@capacitor/filesystem');
    const build = read(ANDROID_APP, 'capacitor.build.gradle');
    expect(cordova).toContain('cordova-plugin-iroot');
    expect(build).toContain(
      'apply from: "../../node_modules/cordova-plugin-iroot/src/android/build-extras.gradle"',
    );
  });

  // The plain icon is 48 dp wide, so each size is 48 times the screen's density: 1.5 gives 72 for
  // hdpi, 4 gives 192 for xxxhdpi.
  it.each([
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ])('has launcher icons for %s screens', (density, px) => {
    const folder = join(MAIN, 'res', `mipmap-${density}`);
    expect(png(folder, 'ic_launcher.png').size).toBe(`${px}x${px}`);
    expect(png(folder, 'ic_launcher_round.png').size).toBe(`${px}x${px}`);
    // The adaptive icon's 108 dp layers.
    expect(png(folder, 'ic_launcher_foreground.png').size).toBe(`${(px * 9) / 4}x${(px * 9) / 4}`);
    // 108 dp to 48 dp is 9 to 4, so 72 px becomes 162 and 192 px becomes 432.
    expect(png(folder, 'ic_launcher_background.png').size).toBe(`${(px * 9) / 4}x${(px * 9) / 4}`);
  });
});

describe('the iOS project', () => {
  const info = plist(IOS_APP, 'App', 'Info.plist');
  const project = read(IOS_APP, 'App.xcodeproj', 'project.pbxproj');

  it('explains in plain words why it asks for the location while in use, and never asks in the background', () => {
    expect(info.get('NSLocationWhenInUseUsageDescription')?.textContent).toBe(LOCATION_USAGE);
    // The geolocation plugin's library can report in the background, so Apple wants this key too.
    expect(info.get('NSLocationAlwaysAndWhenInUseUsageDescription')?.textContent).toBe(
      LOCATION_USAGE,
    );
    expect(info.has('UIBackgroundModes')).toBe(false);
  });

  it('names the app and has the example application id as its bundle identifier', () => {
    expect(info.get('CFBundleDisplayName')?.textContent?.trim()).toBe('VOXA EVV Mobile App');
    // Collects every occurrence in the project, so a further target or build configuration with
    // its own identifier changes the list and fails the comparison below.
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    // Debug and Release; a deployment sets its EVV_APP_ID here in Xcode (see the README).
    expect(ids).toEqual([EXAMPLE_APP_ID, EXAMPLE_APP_ID]);
  });

  it("registers the precise-location plugin under the web layer's name, answering from the accuracy authorisation", () => {
    const plugin = read(IOS_APP, 'App', 'PreciseLocationPlugin.swift');
    expect(/public let jsName = "(\w+)"/.exec(plugin)?.[1]).toBe(preciseLocationPluginName());
    expect(plugin).toContain(
      'CAPPluginMethod(name: "getStatus", returnType: CAPPluginReturnPromise)',
    );
    expect(plugin).toContain(
      'call.resolve(["status": accuracy == .fullAccuracy ? "full" : "reduced"])',
    );
    expect(read(IOS_APP, 'App', 'MainViewController.swift')).toContain(
      'bridge?.registerPluginInstance(PreciseLocationPlugin())',
    );

    // The plugin is registered by MainViewController, so the storyboard has to start with that
    // class; with the plain Capacitor controller the registration would not run.
    const storyboard = xml(IOS_APP, 'App', 'Base.lproj', 'Main.storyboard');
    const initial = storyboard.documentElement.getAttribute('initialViewController');
    const controller = elements(storyboard, 'viewController').find(
      (c) => c.getAttribute('id') === initial,
    )!;
    expect([
      controller.getAttribute('customClass'),
      controller.getAttribute('customModule'),
    ]).toEqual(['MainViewController', 'App']);

    // Xcode compiles only the files listed in this build phase; a Swift file that merely lies in
    // the folder would not be part of the app.
    const sources =
      /\/\* Begin PBXSourcesBuildPhase section \*\/([\s\S]*?)\/\* End PBXSourcesBuildPhase section \*\//.exec(
        project,
      )![1];
    for (const file of ['PreciseLocationPlugin.swift', 'MainViewController.swift'])
      expect(sources).toContain(`/* ${file} in Sources */`);
  });

  it('builds every native plugin of the app', () => {
    const { capacitor, cordova } = nativePlugins();
    // Its paths are relative to ios/App/CapApp-SPM, so three levels up is the project's root with
    // node_modules, and two levels up is the ios folder.
    const spm = read(IOS_APP, 'CapApp-SPM', 'Package.swift');
    for (const name of capacitor) expect(spm).toContain(`path: "../../../node_modules/${name}")`);
    // The vault's plugin, to which the adapter hands the Keychain class of its entry (readable
    // after the first unlock, on this device only: capacitor-secure-vault.spec.ts).
    expect(capacitor).toContain('@aparajita/capacitor-secure-storage');
    // Further Cordova plugins are allowed; these two must be among them.
    expect(cordova).toEqual(
      expect.arrayContaining(['cordova-plugin-iroot', 'cordova-plugin-request-location-accuracy']),
    );
    expect(spm).toContain(
      '.package(name: "CordovaPluginIroot", path: "../../capacitor-cordova-ios-plugins/sources/CordovaPluginIroot")',
    );
  });

  it('has a full-bleed App Store icon without transparency and a launch picture', () => {
    // The App Store refuses an app icon with an alpha channel, so transparency is checked along
    // with the size.
    expect(
      png(IOS_APP, 'App', 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
    ).toEqual({ size: '1024x1024', alpha: false });
    const splash = JSON.parse(
      read(IOS_APP, 'App', 'Assets.xcassets', 'Splash.imageset', 'Contents.json'),
    ) as { images: { filename: string }[] };
    // The names come from the image set itself, so each picture it lists is opened and measured;
    // an entry without a file name makes the path join throw.
    for (const { filename } of splash.images) {
      expect(png(IOS_APP, 'App', 'Assets.xcassets', 'Splash.imageset', filename).size).toBe(
        '2732x2732',
      );
    }
  });
});
