/*
 * Reads the native Android and iOS project files and checks the permissions, network policy and
 * release settings they declare, without building either app. The Android permission part imitates
 * the manifest merge over the app and its direct dependencies. The iOS part parses Info.plist and
 * runs one Xcode build phase's script against a recording stub, and the Gradle part matches the
 * build file's text. The groups are independent of each other apart from the helper that reads a
 * file relative to the project root.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

// The plist reader that the icon fonts' tooling brings along (it ships no types).
const plist: { parse(xml: string): unknown } = require('plist');

const root = path.resolve(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

describe('Android permissions', () => {
  interface Declared {
    name: string;
    maxSdk?: number;
    node?: string;
  }
  // XML comments are cut out first, so a commented-out permission does not count. Only the
  // android.permission. prefix is dropped: android.permission.CAMERA becomes CAMERA, while
  // com.vivo.notification.permission.BADGE_ICON keeps its full name.
  const declared = (xml: string): Declared[] =>
    [
      ...xml
        .replace(/<!--[\s\S]*?-->/g, '')
        .matchAll(/<uses-permission\b[^>]*>/g),
    ].map(([element]) => {
      // Gives undefined when the element lacks the attribute, which is how a missing maxSdkVersion
      // or tools:node is told apart from a set one. Only double-quoted values match.
      const attr = (name: string) =>
        element.match(new RegExp(`${name}="([^"]*)"`))?.[1];
      const max = attr('android:maxSdkVersion');
      return {
        name: attr('android:name')!.replace(/^android\.permission\./, ''),
        maxSdk: max === undefined ? undefined : Number(max),
        node: attr('tools:node'),
      };
    });

  // The manifest merger's rules for uses-permission: the app's tools:node "remove" drops a
  // library's declaration and "replace" puts the app's in its place; otherwise all
  // declarations merge, and one without maxSdkVersion lifts the limit.
  function mergedPermissions(): Record<string, number | undefined> {
    const app = declared(read('android/app/src/main/AndroidManifest.xml'));
    const libraries = Object.keys(
      JSON.parse(read('package.json')).dependencies,
    ).flatMap(name => {
      // Only the packages named in package.json's dependencies are looked up, and one without a
      // manifest at this path adds nothing.
      const file = `node_modules/${name}/android/src/main/AndroidManifest.xml`;
      return fs.existsSync(path.join(root, file)) ? declared(read(file)) : [];
    });
    const merged: Record<string, number | undefined> = {};
    // The set visits each name once, however many manifests declare it.
    for (const name of new Set([...app, ...libraries].map(p => p.name))) {
      const own = app.find(p => p.name === name);
      if (own?.node === 'remove') {
        continue;
      }
      const all =
        own?.node === 'replace'
          ? [own]
          : [...app, ...libraries].filter(p => p.name === name);
      // The widest limit wins: declarations up to 28 and 30 give 30, while 30 together with one
      // that has no limit gives undefined, meaning unlimited.
      merged[name] = all.every(p => p.maxSdk !== undefined)
        ? Math.max(...all.map(p => p.maxSdk!))
        : undefined;
    }
    return merged;
  }

  it('the merged app asks for exactly what it uses, fine location only up to Android 11', () => {
    expect(mergedPermissions()).toEqual({
      INTERNET: undefined,
      ACCESS_NETWORK_STATE: undefined,
      ACCESS_WIFI_STATE: undefined,
      BLUETOOTH: 30,
      BLUETOOTH_ADMIN: 30,
      ACCESS_FINE_LOCATION: 30,
      BLUETOOTH_SCAN: undefined,
      BLUETOOTH_CONNECT: undefined,
      BLUETOOTH_ADVERTISE: undefined,
      CAMERA: undefined,
      POST_NOTIFICATIONS: undefined,
      VIBRATE: undefined,
      // The push service's own message permission and launcher badges.
      '${applicationId}.permission.JPUSH_MESSAGE': undefined,
      'com.huawei.android.launcher.permission.CHANGE_BADGE': undefined,
      'com.vivo.notification.permission.BADGE_ICON': undefined,
      'com.hihonor.android.launcher.permission.CHANGE_BADGE': undefined,
      // The secure store's library checks for biometrics when it picks its cipher.
      USE_BIOMETRIC: undefined,
      USE_FINGERPRINT: undefined,
    });
  });

  it.each([
    'ACCESS_BACKGROUND_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'READ_PHONE_STATE',
    'GET_TASKS',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
  ])('%s that a library adds is removed', name => {
    expect(mergedPermissions()).not.toHaveProperty([name]);
  });
});

describe('iOS settings', () => {
  const info = plist.parse(read('ios/Ostrevan/Info.plist')) as Record<
    string,
    unknown
  >;

  it('release builds allow no plain http, not even to the local network', () => {
    expect(info.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
    });
  });

  it('asks for no location: no usage text in any language and no location handler linked', () => {
    // Only the keys of Info.plist are searched, so a value that happens to mention Location does
    // not count. From the Podfile just the setup_permissions list is taken, and the test fails if
    // that call is gone.
    const texts = [
      JSON.stringify(Object.keys(info)),
      read('ios/Ostrevan/en.lproj/InfoPlist.strings'),
      read('ios/Ostrevan/zh-Hans.lproj/InfoPlist.strings'),
      read('ios/Podfile').match(/setup_permissions\(\[[^\]]*\]\)/)![0],
    ];
    for (const text of texts) {
      expect(text).not.toMatch(/Location/);
    }
    // An empty Info.plist would pass the loop above, so one key that has to be there is checked as
    // well.
    expect(info).toHaveProperty('NSBluetoothAlwaysUsageDescription');
  });

  describe('the Debug-only local networking phase', () => {
    const project = read('ios/Ostrevan.xcodeproj/project.pbxproj');
    const NAME = 'Allow local networking in Debug builds';
    // The first group captures the phase's object id and the second its body, which ends at the
    // first closing brace indented by two tabs. The match is null when no phase has this name; the
    // first test below reports that.
    const phase = project.match(
      new RegExp(`(\\w+) /\\* ${NAME} \\*/ = \\{([\\s\\S]*?)\\n\\t\\t\\};`),
    );

    // Runs the phase's script with a PlistBuddy that records its commands.
    function runPhase(configuration: string): string[] {
      // The temporary directory serves as the build directory and also holds the stub and its log,
      // so the project's own files are not touched.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrevan-phase-'));
      try {
        const log = path.join(dir, 'commands');
        // PlistBuddy is called as -c, command, file, so $2 is the command and $3 the file. The
        // stub logs them as file|command, the order in which the test splits them.
        const buddy = path.join(dir, 'PlistBuddy');
        fs.writeFileSync(buddy, `#!/bin/sh\necho "$3|$2" >> "${log}"\n`);
        fs.chmodSync(buddy, 0o755);
        // The project file stores the script as a quoted string with escaped quotes and line
        // breaks. Putting the quotes back and parsing it as JSON gives the real shell text, in
        // which the tool's absolute path is then swapped for the stub.
        const script = JSON.parse(
          `"${phase![2].match(/shellScript = "((?:[^"\\]|\\.)*)";/)![1]}"`,
        ).replaceAll('/usr/libexec/PlistBuddy', buddy);
        // This environment replaces the inherited one, so the script sees only these variables. A
        // script that exits with an error throws here.
        execFileSync('sh', ['-c', script], {
          env: {
            PATH: process.env.PATH,
            CONFIGURATION: configuration,
            TARGET_BUILD_DIR: dir,
            INFOPLIST_PATH: 'Ostrevan.app/Info.plist',
          },
        });
        // No log file means the stub was never called. Returning an empty list keeps that apart
        // from one logged command, which the length check in the tests relies on.
        return fs.existsSync(log)
          ? fs.readFileSync(log, 'utf8').trim().split('\n')
          : [];
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }

    it('runs in the app target once Info.plist is built', () => {
      expect(phase).not.toBeNull();
      // This reads the first buildPhases list in the project file, so the phase must belong to the
      // target whose list comes first.
      const targetPhases = project.match(/buildPhases = \(([^)]*)\)/)![1];
      expect(targetPhases).toContain(`${phase![1]} /* ${NAME} */`);
      expect(phase![2]).toContain('"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"');
    });

    it.each([
      ['Debug', /Set :NSAppTransportSecurity:NSAllowsLocalNetworking true/],
      ['Release', /^Delete :NSAppTransportSecurity:NSAllowsLocalNetworking$/],
    ])('in %s builds', (configuration, command) => {
      const commands = runPhase(configuration);
      expect(commands).toHaveLength(1);
      const [target, run] = commands[0].split('|');
      expect(target).toMatch(/Ostrevan\.app\/Info\.plist$/);
      expect(run).toMatch(command);
    });
  });
});

// Gradle cannot run here: these read the release build's settings as Gradle would take them.
describe('Android release build', () => {
  const gradle = read('android/app/build.gradle');
  // Returns the text of the first block with this name, from the line break before it to its
  // matching closing brace. The name must start its own line. Calls are nested to pick the right
  // block: release exists in both signingConfigs and buildTypes, so the outer block is cut out
  // first.
  const block = (text: string, name: string) => {
    const start = text.search(new RegExp(`\\n\\s*${name} \\{`));
    expect(start).toBeGreaterThan(-1);
    // Depth rises on { and falls on }, so "release { a { } }" goes 1, 2, 1, 0 and the block ends
    // at the last brace. Braces inside strings or comments are counted too.
    let depth = 0;
    for (let i = text.indexOf('{', start); i < text.length; i += 1) {
      depth += text[i] === '{' ? 1 : text[i] === '}' ? -1 : 0;
      if (depth === 0) {
        return text.slice(start, i + 1);
      }
    }
    throw new Error(`unclosed ${name}`);
  };
  const NAMES = [
    'ANDROID_RELEASE_STORE_FILE',
    'ANDROID_RELEASE_STORE_PASSWORD',
    'ANDROID_RELEASE_KEY_ALIAS',
    'ANDROID_RELEASE_KEY_PASSWORD',
  ];

  it('signs with its own keystore from Gradle properties or the environment, never the debug one', () => {
    const release = block(block(gradle, 'buildTypes'), 'release');
    expect(release).not.toMatch(/signingConfigs\.debug/);
    expect(release).toMatch(/signingConfigs\.release/);
    const signing = block(block(gradle, 'signingConfigs'), 'release');
    // 'android' is the password of the standard Android debug keystore, so finding it here would
    // mean the debug credentials were copied in.
    expect(signing).not.toMatch(/debug\.keystore|'android'/);
    // Each name must appear in the README as well, so renaming a setting means changing the build
    // file, the README and this list together.
    for (const name of NAMES) {
      expect(gradle).toContain(`"${name}"`);
      expect(read('README.md')).toContain(name);
    }
    expect(gradle).toMatch(
      /project\.findProperty\(name\) \?: System\.getenv\(name\)/,
    );
  });

  it('stops before building when the keystore is missing, and only release builds', () => {
    // The pattern allows any whitespace after the opening brace but otherwise needs this exact
    // wording, so rewriting the Gradle hook means updating it here.
    expect(gradle).toMatch(
      /task\.name == "preReleaseBuild"\) \{\s*task\.dependsOn\(checkReleaseSigning\)/,
    );
    expect(gradle).toMatch(
      /if \(missingReleaseSigning\) \{\s*throw new GradleException\(\s*"A release build needs its keystore/,
    );
  });

  it('shrinks its code and keeps the outside SDKs that load classes by name', () => {
    // The switch is a variable, so two checks are needed: that it is true, and that the release
    // block actually uses it.
    expect(gradle).toMatch(/def enableProguardInReleaseBuilds = true/);
    expect(block(block(gradle, 'buildTypes'), 'release')).toMatch(
      /minifyEnabled enableProguardInReleaseBuilds/,
    );
    // Shrinking removes or renames classes that no code refers to directly, and a lookup by name
    // would then fail only at run time. The rules are compared as exact text, spaces included.
    const rules = read('android/app/proguard-rules.pro');
    for (const kept of [
      'com.tencent.mm.opensdk.**',
      'com.ostrevan.wxapi.**',
      'com.alipay.**',
      'cn.jpush.**',
      'cn.jiguang.**',
    ]) {
      expect(rules).toContain(`-keep class ${kept} { *; }`);
    }
  });
});
