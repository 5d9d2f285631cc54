// Checks the Android side of the app without an Android SDK: exports the Hermes bundle (and
// prints its size), generates the native project with `expo prebuild` in a temporary copy of the
// repository, and asserts what a release must hold: the package id and version, backups off with
// the secure store kept out of them, the app link scheme, the exact permission list (including
// what libraries bring in their own manifests), no plain http outside development builds, and
// the app's own launcher icon, splash and system bar colours. Also checks the build profiles.
//   npm run check:android                  (node scripts/check-android.mjs --skip-export: no bundle)
// Needs nothing beyond node_modules: the project template is a pinned devDependency.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/**
 * Resolves with stdout and stderr and rejects on a non-zero exit; the rejection carries both
 * streams, which `expo` below puts into its message.
 */
const run = promisify(execFile);
/**
 * Taken from this script's own location, so the check gives the same result from whatever folder
 * it is started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no `require` of its own. This one resolves from the repository root and also
 * serves to locate packages on disk through `require.resolve`.
 */
const require = createRequire(path.join(root, 'package.json'));
const { AndroidConfig, XML } = require('expo/config-plugins');

// What the app asks Android for, and why (README, "Running on Android"). A change here is a
// change of what the app may do on a member's phone: make it on purpose, in both places.
const EXPECTED_PERMISSIONS = ['android.permission.INTERNET'];
// React Native's developer tools draw over other apps; only development (debug) builds ask.
const DEVELOPMENT_ONLY_PERMISSIONS = ['android.permission.SYSTEM_ALERT_WINDOW'];
/**
 * Compared with folder names under `app/src` of the generated project, so the spelling and case
 * must match those folders.
 */
const DEVELOPMENT_VARIANTS = ['debug', 'debugOptimized'];
const PACKAGE_ID = 'id.tavu.mobile';
// The app link scheme, a build-time setting with the same default as src/config.ts.
const SCHEME = process.env.EXPO_PUBLIC_TAVU_APP_LINK_SCHEME || 'id.tavu.mobile';
/**
 * Found colours are upper-cased before they are compared, so constants here need the six-digit,
 * upper-case form.
 */
const BLACK = '#000000';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
// Settings a store build would get from its environment; any https values do for the check.
const RELEASE_ENV = {
  TAVU_BUILD_PROFILE: 'production',
  EXPO_PUBLIC_TAVU_API_BASE_URL: 'https://api.tavu.example',
  EXPO_PUBLIC_TAVU_AUTH_URL: 'https://auth.tavu.example',
  EXPO_PUBLIC_TAVU_PUBLIC_WEB_ORIGIN: 'https://tavu.example',
  EXPO_PUBLIC_TAVU_PUBLISHABLE_KEY: 'sb_publishable_check_android_0000000000000000',
  EXPO_PUBLIC_TAVU_GOOGLE_SERVER_CLIENT_ID: 'check-android.apps.googleusercontent.com',
};
// Not copied into the temporary project: build output, caches and what prebuild does not read.
const NOT_COPIED = new Set([
  '.git',
  'node_modules',
  'android',
  'ios',
  'dist',
  'dist-e2e',
  'dist-bench',
  '.expo',
  '.tavu-local',
  'server',
  'e2e',
  'test-results',
  'playwright-report',
  'coverage',
]);

/**
 * Filled by `check` and read once at the end of `main`: a failed check doesn't stop the run, so
 * one run reports every failure it reaches.
 */
const failures = [];
/**
 * Records and prints a result but never throws. `detail` is shown only on failure, and an
 * undefined one falls back to the empty string, so callers may pass a value that wasn't found.
 */
function check(ok, what, detail = '') {
  if (ok) console.log(`  ✓ ${what}`);
  else {
    console.log(`  ✗ ${what}${detail ? `\n      ${detail}` : ''}`);
    failures.push(what);
  }
}
/**
 * Compares without regard to order and accepts sets or arrays: {b, a} equals [a, b]. The spread
 * makes copies, so sorting doesn't reorder the caller's array.
 */
const same = (a, b) => JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());
const list = (values) => [...values].sort().join(', ') || '(none)';

/**
 * Any failure of `stat` counts as absent, not only a missing file.
 */
async function exists(file) {
  return fs.stat(file).then(
    () => true,
    () => false,
  );
}

const expoCli = path.join(path.dirname(require.resolve('expo/package.json')), 'bin', 'cli');
// Offline and quiet: no telemetry, no version look-ups, no prompts.
const quietEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Runs the Expo CLI with the Node binary that runs this script. Variables in `options.env` are
 * laid over `quietEnv` rather than replacing it, which is why `env` comes after the `options`
 * spread.
 */
async function expo(args, options = {}) {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by the `catch`
    // below.
    return await run(process.execPath, [expoCli, ...args], {
      maxBuffer: 64 * 1024 * 1024,
      ...options,
      env: { ...quietEnv, ...options.env },
    });
  } catch (error) {
    // Only the last 30 lines are kept, with stderr after stdout so that its end survives the cut.
    // `checkProfiles` searches this text for an expected refusal, so the output has to stay in the
    // message.
    const output = `${error.stdout ?? ''}${error.stderr ?? ''}`.trim().split('\n').slice(-30);
    throw new Error(`expo ${args[0]} failed:\n${output.join('\n')}`);
  }
}

/**
 * Switches units at 1024 × 1024: 1536 bytes gives "1.5 KB" and 1048576 gives "1.00 MB".
 */
function formatBytes(bytes) {
  return bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(2)} MB`
    : `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * Returns full paths at every depth. Node versions differ in whether an entry's folder is in
 * `parentPath` or `path`, hence the fallback.
 */
async function filesUnder(dir) {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath ?? e.path, e.name));
}

/**
 * Exports from the repository itself, not from the temporary copy, but writes the result into
 * `work`, so it leaves with that folder.
 */
async function exportBundle(work) {
  console.log('Android bundle');
  const out = path.join(work, 'export');
  await expo(['export', '--platform', 'android', '--output-dir', out], { cwd: root });
  const files = await filesUnder(out);
  const bundles = files.filter(
    (f) => f.includes(`${path.sep}android${path.sep}`) && /\.(hbc|js)$/.test(f),
  );
  // The length test is needed because `every` is true for an empty array, so an export without a
  // bundle would otherwise pass.
  check(
    bundles.length > 0 && bundles.every((f) => f.endsWith('.hbc')),
    'the Android bundle is Hermes bytecode',
    list(bundles.map((f) => path.basename(f))),
  );
  let total = 0;
  for (const f of bundles) total += (await fs.stat(f)).size;
  const assets = files.filter((f) => f.includes(`${path.sep}assets${path.sep}`));
  let assetBytes = 0;
  for (const f of assets) assetBytes += (await fs.stat(f)).size;
  console.log(
    `  Android bundle: ${formatBytes(total)} (${total.toLocaleString('en')} bytes` +
      `${bundles.length > 1 ? ` in ${bundles.length} files` : ''}); ` +
      `assets: ${assets.length} files, ${formatBytes(assetBytes)}`,
  );
}

/** The pinned template, packed as prebuild wants it (a tarball made by `npm pack`). */
async function packTemplate(work, pkg) {
  const name = 'expo-template-bare-minimum';
  const pinned = pkg.devDependencies?.[name];
  const dir = path.dirname(require.resolve(`${name}/package.json`));
  const template = JSON.parse(await fs.readFile(path.join(dir, 'package.json'), 'utf8'));
  const expo = JSON.parse(await fs.readFile(require.resolve('expo/package.json'), 'utf8'));
  // Demands an exact x.y.z: a range such as ^1.2.3 fails the pattern, and a missing entry becomes
  // the empty string and fails too. The installed copy must then be that same version.
  check(
    /^\d+\.\d+\.\d+$/.test(pinned ?? '') && template.version === pinned,
    `the project template is pinned (${name}@${pinned ?? 'missing'})`,
    `installed: ${template.version}`,
  );
  // Only the major numbers are compared, so 5.0.3 and 5.1.0 belong together while 5.0.3 and 6.0.0
  // do not.
  check(
    template.version.split('.')[0] === expo.version.split('.')[0],
    `the template belongs to the installed Expo SDK (${expo.version.split('.')[0]})`,
    `template ${template.version}, expo ${expo.version}`,
  );
  // Packs the installed folder as it stands: package scripts are not run, npm is kept offline, and
  // the tarball lands in `work` instead of inside node_modules.
  const { stdout } = await run(
    'npm',
    ['pack', '--json', '--ignore-scripts', '--pack-destination', work],
    { cwd: dir, env: { ...process.env, npm_config_offline: 'true' } },
  );
  // With `--json` npm prints an array holding one entry per packed package; here that is a single
  // entry.
  const [{ filename }] = JSON.parse(stdout);
  return path.join(work, filename);
}

/**
 * Gives prebuild a project it can write into without touching the repository's own files. `mkdir`
 * isn't recursive, so it fails if the folder already exists in `work`.
 */
async function copyProject(work) {
  const copy = path.join(work, 'project');
  await fs.mkdir(copy);
  for (const entry of await fs.readdir(root)) {
    // Matches top-level names only: a nested folder called `dist` is still copied.
    if (NOT_COPIED.has(entry)) continue;
    await fs.cp(path.join(root, entry), path.join(copy, entry), { recursive: true });
  }
  // A link, not a copy: anything written beneath it would change the repository's real packages,
  // so commands run in the copy must not install.
  await fs.symlink(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * The XML parser keeps attributes under `$`. A missing node yields undefined, so callers can pass
 * the result of a failed lookup.
 */
const attr = (node, name) => node?.$?.[name];
const named = (nodes, name) =>
  (nodes ?? [])
    .map((n) => attr(n, 'android:name'))
    .filter(Boolean)
    .includes(name);

/** Permissions a manifest asks for, and those it removes from what it merges in. */
function permissionsOf(manifest) {
  // A tag marked `tools:node="remove"` goes only into `removed`. A permission asked for through
  // the sdk-23 tag gets the tag appended to its name, so it can't equal a plain entry in the
  // expected list and shows up as unexpected.
  const asked = new Set();
  const removed = new Set();
  for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
    for (const node of manifest.manifest?.[tag] ?? []) {
      const name = attr(node, 'android:name');
      if (attr(node, 'tools:node') === 'remove') removed.add(name);
      else asked.add(tag === 'uses-permission' ? name : `${name} (${tag})`);
    }
  }
  return { asked, removed };
}

/** The Android library projects the build links in, from Expo's autolinking. */
async function linkedLibraries(project) {
  // Autolinking is asked from inside the project copy, so it resolves against that project's
  // configuration and linked node_modules.
  const cli = path.join(
    path.dirname(require.resolve('expo-modules-autolinking/package.json')),
    'bin',
    'expo-modules-autolinking.js',
  );
  const json = async (args) =>
    JSON.parse(
      (
        await run(process.execPath, [cli, ...args, '--platform', 'android', '--json'], {
          cwd: project,
          maxBuffer: 64 * 1024 * 1024,
        })
      ).stdout,
    );
  // One package may bring several Gradle projects, each with its own manifest, so each becomes a
  // record of its own.
  const expoModules = (await json(['resolve'])).modules.flatMap((m) =>
    m.projects.map((p) => ({ name: m.packageName, dir: p.sourceDir })),
  );
  // Dependencies without an Android source folder are dropped here, because `checkManifest` joins
  // paths onto `dir` and would throw on undefined.
  const community = Object.entries((await json(['react-native-config'])).dependencies)
    .map(([name, dep]) => ({ name, dir: dep.platforms?.android?.sourceDir }))
    .filter((lib) => lib.dir);
  // Both lists can name the same folder. Keying by it counts each library once; on a clash the
  // later, community record wins.
  const byDir = new Map();
  for (const lib of [...expoModules, ...community]) byDir.set(lib.dir, lib);
  return [...byDir.values()];
}

/**
 * Reads the source manifests and works out the merge itself, since no Gradle build has run to
 * produce a merged one. Needs the finished prebuild output and the list from `linkedLibraries`.
 */
async function checkManifest(android, config, libraries) {
  console.log('Manifest');
  const appDir = path.join(android, 'app');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(appDir, 'src', 'main', 'AndroidManifest.xml'),
  );
  // Throws when there is no main application, which ends the whole run instead of recording a
  // failed check.
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);

  // Backups: off, and the secure store's rules in place should a later change turn them on.
  check(attr(application, 'android:allowBackup') === 'false', 'allowBackup is false');
  const rules = {
    'android:fullBackupContent': 'secure_store_backup_rules',
    'android:dataExtractionRules': 'secure_store_data_extraction_rules',
  };
  // The rule files are looked up in the library's own resources, as the manifest attribute only
  // refers to them by name.
  const storeRes = path.join(
    path.dirname(require.resolve('expo-secure-store/package.json')),
    'android',
    'src',
    'main',
    'res',
    'xml',
  );
  for (const [name, file] of Object.entries(rules)) {
    const value = attr(application, name);
    const ruleFile = path.join(storeRes, `${file}.xml`);
    const text = (await exists(ruleFile)) ? await fs.readFile(ruleFile, 'utf8') : '';
    // A missing rule file was read as empty text, so it counts zero exclusions and fails below.
    const excludes = text.match(/<exclude\b[^>]*path="SecureStore"/g) ?? [];
    // Android's data extraction rules have separate sections for cloud backup and device transfer,
    // so that file needs two exclusions; the older full-backup file needs one. The count covers
    // the whole file, not each section.
    check(
      value === `@xml/${file}` && excludes.length >= (file.includes('extraction') ? 2 : 1),
      `${name} keeps the secure store out of backups`,
      `manifest: ${value ?? '(none)'}; exclusions in ${file}.xml: ${excludes.length}`,
    );
  }

  // The app link scheme opens the main activity from a browser or mail app.
  const scheme = SCHEME;
  check(config.scheme === scheme, `the app config registers the scheme ${scheme}`, config.scheme);
  const activity = (application.activity ?? []).find(
    (a) => attr(a, 'android:name') === '.MainActivity',
  );
  // Without the main activity this is an empty list, so both filter checks below fail rather than
  // throw.
  const filters = activity?.['intent-filter'] ?? [];
  // The action, both categories and the scheme must sit in the same filter, because Android
  // matches a link against one filter as a whole. Spread over two filters they would not open the
  // app.
  const viewsScheme = filters.some(
    (f) =>
      named(f.action, 'android.intent.action.VIEW') &&
      named(f.category, 'android.intent.category.DEFAULT') &&
      named(f.category, 'android.intent.category.BROWSABLE') &&
      (f.data ?? []).some((d) => attr(d, 'android:scheme') === scheme),
  );
  check(viewsScheme, `links of the scheme ${scheme}:// open the app`);
  check(
    filters.some(
      (f) =>
        named(f.action, 'android.intent.action.MAIN') &&
        named(f.category, 'android.intent.category.LAUNCHER'),
    ),
    'the main activity is the launcher entry',
  );

  // Plain http: refused by the main manifest; only development variants may turn it on.
  check(
    attr(application, 'android:usesCleartextTraffic') === 'false' &&
      !attr(application, 'android:networkSecurityConfig'),
    'the main manifest refuses plain http',
    `usesCleartextTraffic=${attr(application, 'android:usesCleartextTraffic') ?? '(unset)'}`,
  );
  // Every other entry beside `main` is treated as a variant; those without a manifest are skipped
  // in the loop.
  const variants = (await fs.readdir(path.join(appDir, 'src'))).filter((v) => v !== 'main');
  const variantPermissions = new Set();
  for (const variant of variants) {
    const file = path.join(appDir, 'src', variant, 'AndroidManifest.xml');
    if (!(await exists(file))) continue;
    const overlay = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    const overlayApp = overlay.manifest?.application?.[0];
    // A network security config counts as plain http too, since such a file can permit it whatever
    // the attribute says.
    const cleartext =
      attr(overlayApp, 'android:usesCleartextTraffic') === 'true' ||
      Boolean(attr(overlayApp, 'android:networkSecurityConfig'));
    if (!DEVELOPMENT_VARIANTS.includes(variant)) {
      check(!cleartext, `the ${variant} variant keeps plain http off`);
    }
    const { asked } = permissionsOf(overlay);
    // Development permissions are gathered for one check after the loop; any other variant must
    // ask for none.
    if (DEVELOPMENT_VARIANTS.includes(variant)) for (const p of asked) variantPermissions.add(p);
    else check(asked.size === 0, `the ${variant} variant adds no permission`, list(asked));
  }
  // The allowed list is a ceiling, not a requirement: development variants that add nothing pass
  // as well.
  const extra = [...variantPermissions].filter((p) => !DEVELOPMENT_ONLY_PERMISSIONS.includes(p));
  check(
    extra.length === 0,
    'development builds add only the developer tools’ permission',
    list(extra),
  );

  // Permissions of a release build: the app's manifest merged with every linked library's,
  // less what the app's manifest removes.
  const app = permissionsOf(manifest);
  const granted = new Set(app.asked);
  // Remembers who asks for each permission, so a failure can name the library responsible.
  const sources = new Map([...app.asked].map((p) => [p, ['app']]));
  for (const lib of libraries) {
    const file = path.join(lib.dir, 'src', 'main', 'AndroidManifest.xml');
    if (!(await exists(file))) continue;
    const { asked } = permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(file));
    for (const p of asked) {
      // A removal in the app's manifest also cancels what libraries ask for. Removals in a
      // library's own manifest are not applied.
      if (app.removed.has(p)) continue;
      granted.add(p);
      sources.set(p, [...(sources.get(p) ?? []), lib.name]);
    }
  }
  const unexpected = [...granted].filter((p) => !EXPECTED_PERMISSIONS.includes(p));
  // Exact in both directions: an extra permission fails, and so does a missing expected one.
  check(
    same(granted, EXPECTED_PERMISSIONS),
    `permissions are exactly ${list(EXPECTED_PERMISSIONS)} (${libraries.length} linked libraries read)`,
    `asked for: ${list(granted)}` +
      unexpected.map((p) => `\n      ${p} comes from ${sources.get(p).join(', ')}`).join(''),
  );
  console.log(`  removed from what libraries add: ${list(app.removed)}`);
}

async function checkGradle(android, pkg, config) {
  console.log('Package and version');
  const gradle = await fs.readFile(path.join(android, 'app', 'build.gradle'), 'utf8');
  // Takes the first match of the key followed by whitespace, with or without quotes: `versionName
  // "1.2.3"` gives 1.2.3. Without a match it is undefined.
  const value = (key) => new RegExp(`\\b${key}\\s+['"]?([^'"\\s]+)`).exec(gradle)?.[1];
  check(
    value('applicationId') === PACKAGE_ID,
    `applicationId is ${PACKAGE_ID}`,
    value('applicationId'),
  );
  check(value('namespace') === PACKAGE_ID, `namespace is ${PACKAGE_ID}`, value('namespace'));
  check(
    value('versionName') === pkg.version,
    `versionName is package.json's ${pkg.version}`,
    value('versionName'),
  );
  // The file holds text, hence `Number`. A missing value becomes NaN, which equals nothing, so the
  // `&&` stops before `config.android` is read without its guard.
  check(
    Number(value('versionCode')) === config.android?.versionCode && config.android.versionCode > 0,
    `versionCode ${config.android?.versionCode} follows the version`,
    `build.gradle: ${value('versionCode')}`,
  );
}

async function checkResources(android, templateDir, libraries) {
  console.log('Icon, splash and system bars');
  const res = path.join(android, 'app', 'src', 'main', 'res');
  const templateRes = path.join(templateDir, 'android', 'app', 'src', 'main', 'res');
  const adaptive = path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  const text = (await exists(adaptive)) ? await fs.readFile(adaptive, 'utf8') : '';
  check(
    /<adaptive-icon\b/.test(text) &&
      ['background', 'foreground', 'monochrome'].every((l) => new RegExp(`<${l}\\b`).test(text)),
    'an adaptive launcher icon with background, foreground and monochrome layers',
  );
  // Both lists are filled across all densities and checked once afterwards, so a single failure
  // names every affected image.
  const missing = [];
  const unchanged = [];
  for (const density of DENSITIES) {
    for (const name of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_monochrome',
    ]) {
      const dir = path.join(res, `mipmap-${density}`);
      // The dot after the name keeps `ic_launcher` from matching `ic_launcher_round`, while any
      // file extension is accepted.
      const found = (await exists(dir))
        ? (await fs.readdir(dir)).find((f) => f.startsWith(`${name}.`))
        : undefined;
      if (!found) {
        missing.push(`mipmap-${density}/${name}`);
        continue;
      }
      // Compared byte for byte with the template's file of the same name. Where the template has
      // no such file, the image counts as the app's own.
      const stock = path.join(templateRes, `mipmap-${density}`, found);
      if (
        (await exists(stock)) &&
        (await fs.readFile(stock)).equals(await fs.readFile(path.join(dir, found)))
      )
        unchanged.push(`mipmap-${density}/${found}`);
    }
    const splash = path.join(res, `drawable-${density}`, 'splashscreen_logo.png');
    if (!(await exists(splash))) missing.push(`drawable-${density}/splashscreen_logo.png`);
  }
  check(missing.length === 0, 'launcher and splash images for every density', list(missing));
  check(
    unchanged.length === 0,
    'the launcher images are the app’s own, not the template’s',
    list(unchanged),
  );

  const colors = await XML.readXMLAsync({ path: path.join(res, 'values', 'colors.xml') });
  // The parser puts an element's text under `_` and its attributes under `$`; an unknown name
  // gives undefined.
  const color = (name) => colors.resources?.color?.find((c) => c.$.name === name)?._;
  for (const name of ['iconBackground', 'splashscreen_background', 'activityBackground']) {
    check(
      color(name)?.toUpperCase() === BLACK,
      `${name} is the app’s black`,
      color(name) ?? '(unset)',
    );
  }
  check(
    color('colorPrimary')?.toUpperCase() === '#FCE280',
    'colorPrimary is the wordmark’s yellow',
    color('colorPrimary'),
  );
  const styles = await XML.readXMLAsync({ path: path.join(res, 'values', 'styles.xml') });
  const appTheme = styles.resources?.style?.find((s) => s.$.name === 'AppTheme');
  const item = (name) => appTheme?.item?.find((i) => i.$.name === name)?._;
  check(
    item('android:windowLightStatusBar') === 'false',
    'light status bar icons over the dark app',
  );
  const strings = await XML.readXMLAsync({ path: path.join(res, 'values', 'strings.xml') });
  const style = strings.resources?.string?.find(
    (s) => s.$.name === 'expo_system_ui_user_interface_style',
  )?._;
  // Needs both halves: the string is only a stored value, and the library has to be linked for it
  // to be used.
  check(
    style === 'dark' && libraries.some((lib) => lib.name === 'expo-system-ui'),
    'expo-system-ui is linked and holds the dark style',
    `style: ${style ?? '(unset)'}`,
  );
}

async function checkProfiles(pkg) {
  console.log('Build profiles');
  const eas = JSON.parse(await fs.readFile(path.join(root, 'eas.json'), 'utf8'));
  check(eas.cli?.appVersionSource === 'local', 'versions come from the app config (package.json)');
  // The patterns are anchored at the end, so the Gradle command must finish with the task; a flag
  // after it would fail. Labels reuse the pattern's source without its backslash and dollar sign.
  const expected = {
    development: { buildType: 'apk', task: /:app:assembleDebug$/ },
    preview: { buildType: 'apk', task: /:app:assembleRelease$/ },
    production: { buildType: 'app-bundle', task: /:app:bundleRelease$/ },
  };
  for (const [name, want] of Object.entries(expected)) {
    const profile = eas.build?.[name];
    check(
      profile?.android?.buildType === want.buildType &&
        want.task.test(profile.android.gradleCommand ?? ''),
      `${name}: ${want.buildType} from ${want.task.source.replace(/[\\$]/g, '')}`,
      JSON.stringify(profile?.android),
    );
    check(profile?.env?.TAVU_BUILD_PROFILE === name, `${name}: passes TAVU_BUILD_PROFILE=${name}`);
    const env = profile?.env ?? {};
    const plainHttp = Object.entries(env)
      .filter(([, v]) => /^http:/.test(v))
      .map(([k]) => k);
    // Development builds may use plain http and a development client, so the remaining checks
    // apply only to preview and production.
    if (name === 'development') continue;
    check(
      !env.EXPO_PUBLIC_TAVU_DEV_LOOPBACK_HTTP &&
        plainHttp.length === 0 &&
        !profile.developmentClient,
      `${name}: no plain http settings`,
      list(plainHttp),
    );
    // Tests for the key itself, so even a null `versionCode` in a profile fails.
    check(
      !('versionCode' in (profile.android ?? {})) && !profile.autoIncrement,
      `${name}: no version of its own (package.json ${pkg.version})`,
    );
  }
  // A release profile refuses plain-http settings before anything is built.
  const refused = await expo(['config', '--json', '--type', 'public'], {
    cwd: root,
    env: { ...RELEASE_ENV, EXPO_PUBLIC_TAVU_API_BASE_URL: 'http://127.0.0.1:8787' },
  }).then(
    () => false,
    (error) => /EXPO_PUBLIC_TAVU_API_BASE_URL must be an https URL/.test(error.message),
  );
  // True only if the command failed with that specific message; a failure for another reason
  // counts as not refused.
  check(refused, 'a production build with a plain-http API address is refused');
}

async function main() {
  const started = Date.now();
  const pkg = JSON.parse(await fs.readFile(path.join(root, 'package.json'), 'utf8'));
  const tmpBase = process.env.TMPDIR || os.tmpdir();
  // `TMPDIR` may name a folder that doesn't exist yet, and `mkdtemp` doesn't create parents.
  await fs.mkdir(tmpBase, { recursive: true });
  const work = await fs.mkdtemp(path.join(tmpBase, 'tavu-check-android-'));
  // The steps build on one another: template, project copy, prebuild, then the checks that read
  // its output. The `finally` removes the temporary folder even when a step throws; the
  // node_modules link is deleted without following it.
  try {
    if (!process.argv.includes('--skip-export')) await exportBundle(work);

    console.log('Native project');
    const templateTgz = await packTemplate(work, pkg);
    const templateDir = path.dirname(require.resolve('expo-template-bare-minimum/package.json'));
    const project = await copyProject(work);
    await expo(['prebuild', '--platform', 'android', '--no-install', '--template', templateTgz], {
      cwd: project,
      env: RELEASE_ENV,
    });
    // Read with the same environment as prebuild, so the config matches the project generated from
    // it.
    const { stdout } = await expo(['config', '--json', '--type', 'public'], {
      cwd: project,
      env: RELEASE_ENV,
    });
    const config = JSON.parse(stdout);
    const android = path.join(project, 'android');
    check(
      await exists(path.join(android, 'app', 'build.gradle')),
      'expo prebuild generated the Android project',
    );

    await checkGradle(android, pkg, config);
    const libraries = await linkedLibraries(project);
    await checkManifest(android, config, libraries);
    await checkResources(android, templateDir, libraries);
    await checkProfiles(pkg);
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // Exits only after the `finally` has run; `process.exit` inside the `try` would leave the
  // temporary folder behind.
  if (failures.length) {
    console.log(`\ncheck:android: ${failures.length} failed (${seconds} s)`);
    process.exit(1);
  }
  console.log(`\ncheck:android: all passed (${seconds} s)`);
}

// Reached when a step throws rather than when a check fails. The exit code is 1 in both cases; the
// message tells them apart.
main().catch((error) => {
  console.error(`check:android could not run: ${error.message}`);
  process.exit(1);
});
