// The Android project that `expo prebuild` writes, for the demo operator and for an https operator,
// checked where a store or security review would look: the merged manifest's permissions, backup,
// cleartext, the release signing and the version fields. Prebuild runs offline in a temporary
// copy of the build's inputs and installs nothing.
//
//   npm run test:android-project
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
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

import { AndroidConfig, XML } from 'expo/config-plugins';
import { decode as decodePng, encode as encodePng } from 'fast-png';

const REPO = path.resolve(__dirname, '..');
/** What app.config.ts and the plugins read. */
const BUILD_INPUTS = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'operators',
  'plugins',
  'assets',
  'src/utils',
  'src/pages/navigationPolicy.ts',
];
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [REPO] });

const BLUETOOTH_PERMISSIONS = [
  { 'android:name': 'android.permission.BLUETOOTH', 'android:maxSdkVersion': '30' },
  { 'android:name': 'android.permission.BLUETOOTH_ADMIN', 'android:maxSdkVersion': '30' },
  { 'android:name': 'android.permission.BLUETOOTH_ADVERTISE' },
  { 'android:name': 'android.permission.BLUETOOTH_CONNECT' },
  { 'android:name': 'android.permission.BLUETOOTH_SCAN', 'android:usesPermissionFlags': 'neverForLocation' },
];
const REMOVED_PERMISSIONS = [
  // The Bluetooth library's manifest.
  'android.permission.ACCESS_FINE_LOCATION',
  // Nothing adds it today; blocked with fine location, so a dependency that adds the pair adds neither.
  'android.permission.ACCESS_COARSE_LOCATION',
  // Expo's template manifest.
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // The template and expo-file-system's manifest.
  'android.permission.READ_EXTERNAL_STORAGE',
  // The network-state library's manifest: read only when granted, to tell whether Wi-Fi is on.
  'android.permission.ACCESS_WIFI_STATE',
  // The TCP socket library's manifest: only for its option of asking the system for a network.
  'android.permission.CHANGE_NETWORK_STATE',
];
/**
 * The web view saves a download to the shared Downloads folder, and on Android 6 to 9 asks for this
 * first (a download fails without it); from Android 10 it needs none. expo-file-system's manifest
 * asks for it up to 32, so the app's declaration replaces that one in the merged manifest.
 */
const DOWNLOAD_PERMISSION = {
  'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
  'android:maxSdkVersion': '28',
  'tools:node': 'replace',
};
/** The build types that load their JavaScript from the development server over http. */
const DEBUGGABLE_BUILD_TYPES = ['debug', 'debugOptimized'];
/**
 * Every permission the app's merged manifest may hold: the printer connector's Bluetooth ones, the
 * front-end and the logo over the network, and the network state (whether the device has a
 * connection, to load the front-end again as soon as it comes back).
 */
const NEEDED_PERMISSIONS = [
  ...BLUETOOTH_PERMISSIONS.map((p) => p['android:name']),
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  // The web view's downloads, up to Android 9.
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * The permissions that the native libraries' own manifests declare, by package: Gradle merges them
 * into the app's manifest at build time, so prebuild's manifest does not show them.
 */
function libraryPermissions(nodeModules: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const visit = (dir: string, depth: number) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
      const pkg = path.join(dir, entry.name);
      if (entry.name.startsWith('@') && depth === 0) {
        visit(pkg, 1);
        continue;
      }
      const manifest = path.join(pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (existsSync(manifest)) {
        const names = [
          ...readFileSync(manifest, 'utf8').matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*android:name="([^"]+)"/g),
        ].map((m) => m[1]);
        if (names.length > 0) found.set(path.relative(nodeModules, pkg), [...new Set(names)].sort());
      }
      const nested = path.join(pkg, 'node_modules');
      if (existsSync(nested)) visit(nested, 0);
    }
  };
  visit(nodeModules, 0);
  return found;
}

const HTTPS_OPERATOR = `import type { OperatorFile } from './OperatorConfig';

const banca = {
  applicationId: 'com.banca.apostas',
  homeConfig: {
    frontendUrl: 'https://apostas.banca.example',
    appTitle: 'Banca Exemplo',
    backgroundColor: 0xff102030,
    operatorName: 'Banca Exemplo',
    operatorSlug: 'banca.example',
    operatorHost: 'https://banca.example',
  },
  logoUrl: 'https://assets.example/banca.example/logos/logo_impressao.png',
  versionName: '2.3.0',
  versionCode: 7,
  icon: 'operators/banca/icon.png',
  splashBackgroundColor: 0xff102030,
} satisfies OperatorFile;
export default banca;
`;

/** The https operator's own icon: one colour all over, unlike the shared icon. */
const OPERATOR_ICON_COLOUR = [0x1e, 0x90, 0x40, 0xff];
const OPERATOR_ICON = (() => {
  const size = 1024;
  const data = new Uint8Array(size * size * 4);
  for (let i = 0; i < data.length; i += 4) data.set(OPERATOR_ICON_COLOUR, i);
  return encodePng({ width: size, height: size, data, channels: 4 });
})();

const HTTP_OFF_LOOPBACK = HTTPS_OPERATOR.replace(
  "'https://apostas.banca.example'",
  "'http://apostas.banca.example'",
).replace("'com.banca.apostas'", "'com.banca.plainhttp'");

type Prebuild = { code: number | null; output: string; android: string };

/** Copies the build's inputs into a fresh folder, adds the given operator files, runs prebuild there. */
function prebuild(root: string, operator: string, env: Record<string, string> = {}): Promise<Prebuild> {
  const project = path.join(root, operator);
  for (const input of BUILD_INPUTS) cpSync(path.join(REPO, input), path.join(project, input), { recursive: true });
  symlinkSync(path.join(REPO, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  mkdirSync(path.join(project, 'operators', 'banca'), { recursive: true });
  writeFileSync(path.join(project, 'operators', 'banca', 'icon.png'), OPERATOR_ICON);
  writeFileSync(path.join(project, 'operators', 'banca.ts'), HTTPS_OPERATOR);
  writeFileSync(path.join(project, 'operators', 'plainhttp.ts'), HTTP_OFF_LOOPBACK);
  const childEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env };
  if (operator === 'unset') delete childEnv.OPERATOR;
  else childEnv.OPERATOR = operator;
  for (const name of Object.keys(childEnv)) if (name.startsWith('BALCAO_') && !(name in env)) delete childEnv[name];
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'],
      { cwd: project, env: childEnv, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error ? ((error as { code?: number }).code ?? 1) : 0;
        resolve({ code, output: `${stdout}${stderr}`, android: path.join(project, 'android') });
      },
    );
  });
}

type Attributes = Record<string, string>;

async function manifestOf(android: string, sourceSet = 'main') {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app', 'src', sourceSet, 'AndroidManifest.xml'),
  );
}

function permissionsOf(manifest: AndroidConfig.Manifest.AndroidManifest): Attributes[] {
  return (manifest.manifest['uses-permission'] ?? []).map((p) => p.$ as Attributes);
}

function applicationOf(manifest: AndroidConfig.Manifest.AndroidManifest): Attributes {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Attributes;
}

/** The colour (RGBA) at the centre of a PNG image. */
function centreColour(png: Uint8Array): number[] {
  const image = decodePng(png);
  assert.equal(image.depth, 8);
  assert.ok(image.channels === 3 || image.channels === 4, `${image.channels} channels`);
  const at = (Math.floor(image.height / 2) * image.width + Math.floor(image.width / 2)) * image.channels;
  const colour = Array.from(image.data.slice(at, at + image.channels));
  return image.channels === 3 ? [...colour, 0xff] : colour;
}

/** The launcher icons that prebuild draws, by file under res/ (PNG data, whatever the name ends in). */
function launcherIcons(android: string): Map<string, Uint8Array> {
  const res = path.join(android, 'app', 'src', 'main', 'res');
  const icons = new Map<string, Uint8Array>();
  for (const folder of readdirSync(res).filter((name) => name.startsWith('mipmap-') && name !== 'mipmap-anydpi-v26')) {
    for (const file of readdirSync(path.join(res, folder)).filter((name) =>
      /^ic_launcher(_round|_foreground)?\./.test(name),
    )) {
      icons.set(`${folder}/${file}`, readFileSync(path.join(res, folder, file)));
    }
  }
  return icons;
}

function read(android: string, file: string): string {
  return readFileSync(path.join(android, file), 'utf8');
}

/** The resource file an application attribute such as "@xml/network_security_config" names. */
function xmlResource(android: string, reference: string | undefined, sourceSet = 'main'): string {
  assert.match(reference ?? '', /^@xml\/\w+$/);
  return path.join(android, 'app', 'src', sourceSet, 'res', 'xml', `${reference!.slice('@xml/'.length)}.xml`);
}

type Element = { $?: Attributes; [child: string]: unknown };

async function readXml(file: string): Promise<Element> {
  return (await XML.readXMLAsync({ path: file })) as Element;
}

function children(element: Element | undefined, name: string): Element[] {
  return ((element?.[name] as Element[] | undefined) ?? []).map((child) =>
    typeof child === 'string' ? { _: child } : child,
  );
}

/** The hosts of the network security config that may be reached over cleartext. */
async function cleartextDomains(file: string): Promise<{ base: string | undefined; domains: string[] }> {
  const config = (await readXml(file))['network-security-config'] as Element;
  const base = children(config, 'base-config')[0]?.$?.cleartextTrafficPermitted;
  const domains = children(config, 'domain-config')
    .filter((c) => c.$?.cleartextTrafficPermitted === 'true')
    .flatMap((c) => children(c, 'domain').map((d) => String(d._).trim()));
  return { base, domains };
}

/** The Groovy block `name { ... }` that starts at or after `from`, braces balanced. */
function gradleBlock(gradle: string, header: RegExp, from = 0): string {
  const start = gradle.slice(from).search(header);
  assert.ok(start >= 0, `no block ${header} in build.gradle`);
  let depth = 0;
  for (let i = gradle.indexOf('{', from + start); i < gradle.length; i++) {
    if (gradle[i] === '{') depth++;
    if (gradle[i] === '}' && --depth === 0) return gradle.slice(from + start, i + 1);
  }
  throw new Error(`unbalanced block ${header}`);
}

function releaseBuildType(gradle: string): string {
  const buildTypes = gradleBlock(gradle, /^ {4}buildTypes \{/m);
  return gradleBlock(buildTypes, /^ {8}release \{/m);
}

describe('the Android project that prebuild writes', () => {
  let root: string;
  let demo: Prebuild;
  let https: Prebuild;
  let refused: Prebuild;

  before(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'balcao-prebuild-'));
    [demo, https, refused] = await Promise.all([
      prebuild(root, 'unset'),
      prebuild(root, 'banca', { BALCAO_VERSION_CODE: '42' }),
      prebuild(root, 'plainhttp'),
    ]);
    assert.equal(demo.code, 0, demo.output);
    assert.equal(https.code, 0, https.output);
  });

  after(() => rmSync(root, { recursive: true, force: true }));

  it('says which operator it builds, and that an unset OPERATOR builds the demo', () => {
    assert.match(demo.output, /operator "demo" \(OPERATOR is not set: the demo\).*front-end http:\/\/localhost:8082/);
    assert.match(
      https.output,
      /operator "banca", operators\/banca\.ts, front-end https:\/\/apostas\.banca\.example, application id com\.banca\.apostas/,
    );
    assert.doesNotMatch(`${demo.output}${https.output}`, /userInterfaceStyle: Install expo-system-ui/);
  });

  it('refuses an operator that is plain http off the development hosts, saying so once, without a stack', () => {
    assert.notEqual(refused.code, 0);
    const said = refused.output.match(
      /operators\/plainhttp\.ts: homeConfig\.frontendUrl: got "http:\/\/apostas\.banca\.example"; expects https/g,
    );
    assert.equal(said?.length, 1, refused.output);
    assert.doesNotMatch(refused.output, /^\s+at /m);
    assert.equal(existsSync(path.join(refused.android, 'app', 'src', 'main', 'AndroidManifest.xml')), false);
  });

  it('keeps the Bluetooth permissions, external storage writes up to Android 9, and marks the unused ones removed', async () => {
    for (const build of [demo, https]) {
      const permissions = permissionsOf(await manifestOf(build.android));
      for (const wanted of BLUETOOTH_PERMISSIONS) {
        assert.deepEqual(
          permissions.filter((p) => p['android:name'] === wanted['android:name']),
          [wanted],
        );
      }
      for (const name of REMOVED_PERMISSIONS) {
        assert.deepEqual(
          permissions.filter((p) => p['android:name'] === name),
          [{ 'android:name': name, 'tools:node': 'remove' }],
        );
      }
      assert.deepEqual(
        permissions.filter((p) => p['android:name'] === DOWNLOAD_PERMISSION['android:name']),
        [DOWNLOAD_PERMISSION],
      );
    }
  });

  it("lists the permissions the libraries' own manifests add, and keeps only those the app needs", async (t) => {
    const libraries = libraryPermissions(path.join(REPO, 'node_modules'));
    for (const [pkg, names] of libraries) t.diagnostic(`${pkg}: ${names.join(', ')}`);
    // The scan reads the libraries the app links: the network-state one declares its permissions.
    assert.deepEqual(libraries.get('@react-native-community/netinfo'), [
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
    ]);
    assert.deepEqual(libraries.get('react-native-tcp-socket'), [
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CHANGE_NETWORK_STATE',
    ]);
    const added = new Set([...libraries.values()].flat());
    for (const build of [demo, https]) {
      const permissions = permissionsOf(await manifestOf(build.android));
      const removed = new Set(permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']));
      const kept = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
      for (const name of kept) assert.ok(NEEDED_PERMISSIONS.includes(name), `the app's manifest asks for ${name}`);
      for (const name of added) {
        if (NEEDED_PERMISSIONS.includes(name)) assert.ok(!removed.has(name), `${name} is needed but removed`);
        else
          assert.ok(
            removed.has(name),
            `a library adds ${name}, which the app does not need, and the manifest does not remove it`,
          );
      }
    }
  });

  it('turns backup off and keeps every domain out of cloud backup and device transfer', async () => {
    for (const build of [demo, https]) {
      const application = applicationOf(await manifestOf(build.android));
      assert.equal(application['android:allowBackup'], 'false');
      const rules = (await readXml(xmlResource(build.android, application['android:dataExtractionRules'])))[
        'data-extraction-rules'
      ] as Element;
      for (const section of ['cloud-backup', 'device-transfer']) {
        const excluded = children(children(rules, section)[0], 'exclude').map((e) => `${e.$?.domain}:${e.$?.path}`);
        assert.ok(excluded.includes('root:.') && excluded.includes('device_root:.'), `${section}: ${excluded}`);
        assert.deepEqual(children(children(rules, section)[0], 'include'), []);
      }
    }
  });

  it('permits cleartext to the demo host alone, and none at all for an https operator', async () => {
    const demoApplication = applicationOf(await manifestOf(demo.android));
    assert.deepEqual(
      await cleartextDomains(xmlResource(demo.android, demoApplication['android:networkSecurityConfig'])),
      {
        base: 'false',
        domains: ['localhost'],
      },
    );
    const httpsApplication = applicationOf(await manifestOf(https.android));
    assert.deepEqual(
      await cleartextDomains(xmlResource(https.android, httpsApplication['android:networkSecurityConfig'])),
      {
        base: 'false',
        domains: [],
      },
    );
    for (const application of [demoApplication, httpsApplication]) {
      assert.notEqual(application['android:usesCleartextTraffic'], 'true');
    }
  });

  it('permits cleartext in every debuggable build type, debugOptimized too', async () => {
    // Debug builds fetch their JavaScript from the development server: only they may use http
    // freely. A build type without a config of its own takes main's, the release one.
    for (const build of [demo, https]) {
      const src = path.join(build.android, 'app', 'src');
      // The template gives each debuggable build type a manifest of its own, with cleartext on.
      const buildTypes = readdirSync(src).filter(
        (name) => name !== 'main' && existsSync(path.join(src, name, 'AndroidManifest.xml')),
      );
      assert.deepEqual(buildTypes.sort(), DEBUGGABLE_BUILD_TYPES);
      for (const buildType of buildTypes) {
        const application = (await manifestOf(build.android, buildType)).manifest.application?.[0]?.$ as
          Attributes | undefined;
        assert.equal(application?.['android:usesCleartextTraffic'], 'true', buildType);
        const config = await cleartextDomains(xmlResource(build.android, '@xml/network_security_config', buildType));
        assert.equal(config.base, 'true', buildType);
      }
    }
  });

  it('signs a release with the upload key from the environment, never the debug key', () => {
    for (const build of [demo, https]) {
      const gradle = read(build.android, 'app/build.gradle');
      const release = releaseBuildType(gradle);
      assert.match(release, /signingConfig signingConfigs\.release\b/);
      assert.doesNotMatch(release, /signingConfigs\.debug/);
      const signingConfigs = gradleBlock(gradle, /^ {4}signingConfigs \{/m);
      const releaseSigning = gradleBlock(signingConfigs, /^ {8}release \{/m);
      assert.doesNotMatch(releaseSigning, /debug\.keystore|'android'/);
      for (const variable of [
        'BALCAO_UPLOAD_KEYSTORE_PASSWORD',
        'BALCAO_UPLOAD_KEY_ALIAS',
        'BALCAO_UPLOAD_KEY_PASSWORD',
      ]) {
        assert.match(releaseSigning, new RegExp(`System\\.getenv\\('${variable}'\\)`));
      }
      // Without the variables, a release build stops before compiling and names them.
      assert.match(
        gradle,
        /tasks\.matching \{ it\.name ==~ \/pre\\w\*ReleaseBuild\/ \}\.configureEach \{ dependsOn checkReleaseSigning \}/,
      );
      assert.match(gradle, /throw new GradleException\("Release signing: set \$\{missing\.join/);
    }
  });

  it('takes the version from the operator file, the version code from the environment first', () => {
    const demoDefaults = gradleBlock(read(demo.android, 'app/build.gradle'), /^ {4}defaultConfig \{/m);
    assert.match(demoDefaults, /versionCode 1\n/);
    assert.match(demoDefaults, /versionName "1\.0\.0"\n/);
    const httpsDefaults = gradleBlock(read(https.android, 'app/build.gradle'), /^ {4}defaultConfig \{/m);
    assert.match(httpsDefaults, /versionCode 42\n/);
    assert.match(httpsDefaults, /versionName "2\.3\.0"\n/);
  });

  it("draws the launcher icons from the operator's icon, and from the shared one without it", () => {
    const sharedColour = centreColour(readFileSync(path.join(REPO, 'assets', 'icon.png')));
    assert.notDeepEqual(sharedColour, OPERATOR_ICON_COLOUR);
    for (const [build, colour] of [
      [demo, sharedColour],
      [https, OPERATOR_ICON_COLOUR],
    ] as const) {
      const icons = launcherIcons(build.android);
      // Five densities, each with the legacy, the round and the adaptive foreground icon.
      assert.equal(icons.size, 15, [...icons.keys()].join(', '));
      for (const [file, png] of icons) assert.deepEqual(centreColour(png), colour, file);
    }
  });

  it("applies the dark style, the operator's splash colour and names", () => {
    for (const build of [demo, https]) {
      assert.match(
        read(build.android, 'app/src/main/res/values/strings.xml'),
        /"expo_system_ui_user_interface_style"[^>]*>dark</,
      );
    }
    assert.match(read(demo.android, 'app/src/main/res/values/colors.xml'), /"splashscreen_background">#262626</);
    assert.match(read(https.android, 'app/src/main/res/values/colors.xml'), /"splashscreen_background">#102030</);
    assert.match(read(https.android, 'app/src/main/res/values/strings.xml'), /"app_name">Banca Exemplo</);
  });

  it('builds the application id each operator file names: the demo keeps the one it always had', () => {
    assert.match(read(demo.android, 'app/build.gradle'), /applicationId 'app\.balcao\.demo'/);
    assert.match(read(https.android, 'app/build.gradle'), /applicationId 'com\.banca\.apostas'/);
  });

  it("links the native libraries into the Android build, the network printers' TCP sockets among them", async () => {
    // What the generated settings.gradle asks Expo's autolinking for at build time.
    const autolinking = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
      paths: [require.resolve('expo', { paths: [REPO] })],
    });
    const { stdout } = await new Promise<{ stdout: string }>((resolve, reject) =>
      execFile(
        process.execPath,
        [autolinking, 'react-native-config', '--platform', 'android', '--json'],
        { cwd: REPO, maxBuffer: 16 * 1024 * 1024 },
        (error, out) => (error ? reject(error) : resolve({ stdout: out })),
      ),
    );
    const linked = (
      JSON.parse(stdout) as { dependencies: Record<string, { platforms: { android?: { packageInstance?: string } } }> }
    ).dependencies;
    for (const name of ['react-native-bluetooth-classic', 'react-native-tcp-socket'])
      assert.ok(linked[name]?.platforms.android, `${name} is not linked`);
    assert.equal(linked['react-native-tcp-socket'].platforms.android?.packageInstance, 'new TcpSocketPackage()');
  });
});
