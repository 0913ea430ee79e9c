/*
 * Generates the Android project once in beforeAll and unpacks the template beside it; the tests
 * then only read and compare the resulting files. It runs git, Node and tar as child processes and
 * needs the packages installed in the project's root.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

// `expo prebuild` of this project's files, as a fresh clone has them, into a temporary folder,
// next to the template it starts from: the Android build's images are the brand's, not the
// template's, and its manifest asks for what the README says and nothing else.

const ROOT = resolve(__dirname, '..');
/**
 * The same path holds inside the generated app and inside the unpacked template, so one image name
 * finds both copies.
 */
const RES = 'android/app/src/main/res';
/**
 * Crossed with the six names below, these give 30 images to check.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// The images each density must have: launcher (legacy and round), adaptive layers,
// notification icon and the launch screen's mark.
const IMAGES = DENSITIES.flatMap((d) => [
  `mipmap-${d}/ic_launcher.webp`,
  `mipmap-${d}/ic_launcher_round.webp`,
  `mipmap-${d}/ic_launcher_foreground.webp`,
  `mipmap-${d}/ic_launcher_monochrome.webp`,
  `drawable-${d}/notification_icon.png`,
  `drawable-${d}/splashscreen_logo.png`,
]);

/**
 * Parent of the two folders below, so removing it clears both.
 */
let work: string;
let built: string;
let template: string;

/**
 * Compares files by content, so an image that is merely copied or renamed still counts as the
 * same.
 */
function hash(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

/** The README's list of the permissions the app's own manifest asks for. */
function readmePermissions(): string[] {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const start = readme.indexOf("The app's manifest asks for");
  // Fails here if the sentence was reworded, instead of slicing from a wrong position.
  expect(start).toBeGreaterThan(-1);
  // The list ends at the first blank line after the sentence.
  const list = readme.slice(start, readme.indexOf('\n\n', start + 1));
  // Repeated names count once, and the sort lets the result be compared with the manifest's sorted
  // list.
  return [...new Set(list.match(/android\.permission\.[A-Z_]+/g))].sort();
}

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'android-prebuild-'));
  built = join(work, 'app');
  template = join(work, 'template');
  mkdirSync(built);
  mkdirSync(template);
  // The files a clone has (committed or about to be), and the installed packages.
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => f !== '' && existsSync(join(ROOT, f)));
  // Contents come from the working tree, so uncommitted edits are tested too. Tracked files
  // deleted from disk were filtered out above, as copying them would throw.
  for (const file of files) {
    mkdirSync(dirname(join(built, file)), { recursive: true });
    cpSync(join(ROOT, file), join(built, file));
  }
  // A link spares copying the packages, and it lets prebuild run with --no-install.
  symlinkSync(join(ROOT, 'node_modules'), join(built, 'node_modules'));
  // Runs under the same Node as the tests. A non-zero exit throws, so a failed prebuild stops the
  // tests in setup.
  execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: built,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
    },
  );
  // The archive unpacks into a package folder, which the template paths below include.
  execFileSync('tar', ['-xzf', join(ROOT, 'node_modules/expo/template.tgz'), '-C', template]);
}, 120_000);

// Removes the node_modules link itself, not the packages it points to.
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the Android build made by prebuild', () => {
  test("has every launcher, adaptive, notification and launch image, none of them the template's", () => {
    const templateRes = join(template, 'package', RES);
    // One record per image, so a failure lists every missing or unchanged one together. The
    // existence checks come first because hashing a missing file would throw; an image the
    // template lacks cannot be the template's.
    const made = IMAGES.map((image) => {
      const file = join(built, RES, image);
      const before = join(templateRes, image);
      return {
        image,
        made: existsSync(file),
        templates: existsSync(file) && existsSync(before) && hash(file) === hash(before),
      };
    });
    expect(made.filter((m) => !m.made || m.templates)).toEqual([]);
    // The template's launcher images were there to be replaced.
    expect(existsSync(join(templateRes, 'mipmap-xxxhdpi/ic_launcher.webp'))).toBe(true);
  });

  test('draws the adaptive icon from its layers, themed layer included', () => {
    const adaptive = readFileSync(join(built, RES, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptive).toContain('@mipmap/ic_launcher_monochrome');
    expect(adaptive).toContain('@color/iconBackground');
  });

  test('starts on the brand colour with the mark, in a light window', () => {
    const styles = readFileSync(join(built, RES, 'values/styles.xml'), 'utf8');
    const colours = readFileSync(join(built, RES, 'values/colors.xml'), 'utf8');
    expect(styles).toContain('parent="Theme.AppCompat.Light.NoActionBar"');
    expect(styles).toContain('@drawable/launch_screen');
    expect(styles).toContain('@drawable/launch_mark');
    // Must change together with the colour set in the brand_launch plugin.
    expect(colours).toContain('<color name="splashscreen_background">#00939A</color>');
  });

  test('asks for the permissions the README lists, and removes the rest', () => {
    const manifest = readFileSync(join(built, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    // The pattern also spans line breaks, so a tag split over several lines is still found.
    const entries = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
      name: /android:name="([^"]+)"/.exec(tag)![1],
      removed: tag.includes('tools:node="remove"'),
    }));
    // Entries marked for removal tell the manifest merger to drop what a library declares, so they
    // do not count as asked for.
    const asked = entries.filter((e) => !e.removed).map((e) => e.name);
    // The manifest side keeps duplicates, so a permission declared twice fails here.
    expect(asked.sort()).toEqual(readmePermissions());
    // Others may be removed as well; these two must be among them.
    expect(entries.filter((e) => e.removed).map((e) => e.name)).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
      ]),
    );
  });

  test("declares writing to storage up to Android 9 only, over the libraries' bound", () => {
    const manifest = readFileSync(join(built, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    // The quotes make the name match exactly.
    const tags = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
      .map(([tag]) => tag)
      .filter((tag) => tag.includes('"android.permission.WRITE_EXTERNAL_STORAGE"'));
    // A second entry would mean the plugin added its own without replacing the existing one.
    expect(tags).toHaveLength(1);
    expect(tags[0]).toContain('android:maxSdkVersion="28"');
    expect(tags[0]).toContain('tools:replace="android:maxSdkVersion"');
    expect(tags[0]).not.toContain('tools:node="remove"');
    // The tools: attributes need this namespace declared on the manifest.
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
  });
});
