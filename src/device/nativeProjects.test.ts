// @vitest-environment node
// The Android and iOS projects as `npm run cap:sync` leaves them: every device plug-in the app imports is
// registered there on one Capacitor major, the permissions the features use are declared, and the web
// assets are the production build. The committed files are checked always; the copied assets after a sync
// (CI runs it; elsewhere those checks wait for `npm run cap:sync`).
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { withIosVersion } from "../../scripts/appVersion";

/**
 * Two levels up from src/device, so paths do not depend on the folder the tests are started from.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));
const read = (path: string) => readFileSync(join(root, path), "utf8");

/**
 * Walks the tree depth first and returns paths that still begin with `dir`; callers that need
 * relative ones convert them.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The plug-in packages the app's own code imports (statically or lazily), tests aside. */
function importedPlugins(): string[] {
  const found = new Set<string>();
  for (const file of filesUnder(join(root, "src"))) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    for (const [, name] of readFileSync(file, "utf8").matchAll(/(?:from |import\()"((?:@capacitor|@capacitor-mlkit|@aparajita)\/[a-z-]+)"/g)) {
      found.add(name);
    }
  }
  // The core is the runtime the plug-ins build on and has no native plug-in project to register.
  found.delete("@capacitor/core");
  return [...found].sort();
}

/** Every installed copy of @capacitor/core, looking into nested node_modules folders too. */
function coreCopies(modules: string): string[] {
  // Ends the recursion: a package without its own node_modules folder adds nothing.
  if (!existsSync(modules)) return [];
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith("@") ? readdirSync(join(modules, name)).map((inner) => join(modules, name, inner)) : [join(modules, name)],
  );
  return packages.flatMap((dir) => [
    ...(dir.endsWith(join("@capacitor", "core")) ? [dir] : []),
    ...coreCopies(join(dir, "node_modules")),
  ]);
}

const packageJson = (name: string) => JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string };
/**
 * "8.1.0" gives 8.
 */
const major = (version: string) => Number(version.split(".")[0]);

describe("one Capacitor line", () => {
  it("every plug-in the app imports is on the core's major, with a single copy of the core", () => {
    const core = major(packageJson("@capacitor/core").version);
    // Pins the expected major, so moving to another one means changing this number on purpose.
    expect(core).toBe(8);
    for (const name of importedPlugins()) {
      const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as Record<string, Record<string, string> | undefined>;
      // Plug-ins usually name the core as a peer; a plain dependency is accepted as well.
      const range = manifest.peerDependencies?.["@capacitor/core"] ?? manifest.dependencies?.["@capacitor/core"];
      // With core 8, "^8.0.0", "~8.1.0" and ">=8.0.0" pass. ">=7.0.0" fails although it would
      // admit 8, and the word boundary keeps "^80.0.0" from passing. A package that names no core
      // at all fails too.
      expect(range, `${name} works with the core's major`).toMatch(new RegExp(`^(\\^|~|>=)\\s*${core}\\b`));
    }
    for (const name of ["@capacitor/cli", "@capacitor/android", "@capacitor/ios"]) expect(major(packageJson(name).version), name).toBe(core);
    // A copy nested under a plug-in would show up here as a second path.
    expect(coreCopies(join(root, "node_modules")).map((path) => relative(root, path))).toEqual([join("node_modules", "@capacitor", "core")]);
  });
});

describe("native projects", () => {
  // Worked out while the tests are being collected, once for this group.
  const plugins = importedPlugins();

  it("register every plug-in the app imports, and the app's own ShiftNotification", () => {
    // Guards the loop below: if the import scan found nothing, the loop would pass without
    // checking anything.
    expect(plugins).toEqual(expect.arrayContaining(["@capacitor/app", "@capacitor/preferences", "@capacitor/push-notifications"]));
    const settings = read("android/capacitor.settings.gradle");
    const buildGradle = read("android/app/capacitor.build.gradle");
    const podfile = read("ios/App/Podfile");
    for (const name of plugins) {
      const module = name.replace(/^@/, "").replace("/", "-");
      expect(settings, `${name} in the Android settings`).toContain(`'../node_modules/${name}/android'`);
      expect(buildGradle, `${name} in the Android build`).toContain(`implementation project(':${module}')`);
      expect(podfile, `${name} in the Podfile`).toContain(`:path => '../../node_modules/${name}'`);
    }
    // The app's own plug-in is no npm package, so it is looked for in the native sources. The name
    // must be the same on both platforms, because the web code asks for the plug-in by it.
    expect(read("android/app/src/main/java/com/zozuz/voviza/MainActivity.java")).toContain("registerPlugin(ShiftNotificationPlugin.class)");
    expect(read("android/app/src/main/java/com/zozuz/voviza/ShiftNotificationPlugin.java")).toContain('name = "ShiftNotification"');
    expect(read("ios/App/App/ShiftNotificationPlugin.swift")).toContain('jsName = "ShiftNotification"');
  });

  it("iOS starts the window on the view controller that registers ShiftNotification", () => {
    // the path a start takes: the scene configuration names the delegate class, whose window gets its root
    // view controller there, or else from the scene's storyboard
    const delegateClass = /config\.delegateClass\s*=\s*(\w+)\.self/.exec(read("ios/App/App/AppDelegate.swift"))?.[1];
    expect(delegateClass).toBeDefined();
    const plist = read("ios/App/App/Info.plist");
    // Info.plist names the delegate with its module in front, and it must be the same class that
    // AppDelegate sets in code.
    expect(plist).toMatch(new RegExp(`<key>UISceneDelegateClassName</key>\\s*<string>\\$\\(PRODUCT_MODULE_NAME\\)\\.${delegateClass}</string>`));
    const delegate = swiftClass(delegateClass!);
    // Undefined when the delegate does not create its root view controller in code; the storyboard
    // then decides.
    const assigned = /rootViewController\s*=\s*(\w+)\(\)/.exec(delegate.body)?.[1];
    const storyboard = /<key>UISceneStoryboardFile<\/key>\s*<string>(\w+)<\/string>/.exec(plist)?.[1];
    // A controller assigned in code wins. Otherwise the storyboard's initial controller id is
    // captured, and `\1` finds the element with that same id to read its custom class.
    const rootClass =
      assigned ?? (storyboard ? /initialViewController="([^"]+)"[\s\S]*?id="\1" customClass="(\w+)"/.exec(read(`ios/App/App/Base.lproj/${storyboard}.storyboard`))?.[2] : undefined);
    expect(rootClass, "the root view controller's class").toBeDefined();
    // Inside this test `root` is a Swift class and hides the repository path of the same name;
    // `read` and `swiftClass` still use the path.
    const root = swiftClass(rootClass!);
    expect(root.superclass).toBe("CAPBridgeViewController");
    // `[^}]*` keeps the match inside the method up to its first closing brace, so a block placed
    // before the registration would make this fail.
    expect(root.body).toMatch(/func capacitorDidLoad\(\)\s*\{[^}]*registerPluginInstance\(ShiftNotificationPlugin\(\)\)/);
    // the storyboard, where one is loaded, agrees
    expect(read("ios/App/App/Base.lproj/Main.storyboard")).toContain(`customClass="${rootClass}"`);
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    // A Swift file lying in the folder is not compiled by that alone; the Xcode project has to
    // list it in its Sources.
    for (const file of ["ShiftNotificationPlugin.swift", root.file, delegate.file]) expect(project).toContain(`${file} in Sources`);
  });

  it("iOS carries package.json's version, as npm run cap:sync sets it", () => {
    const { version } = JSON.parse(read("package.json")) as { version: string };
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    // Setting the version again must change nothing, which shows that the committed project
    // already carries it.
    expect(withIosVersion(project, version)).toBe(project);
    expect(project).toContain(`MARKETING_VERSION = ${version};`);
  });

  it("iOS targets 15.5 or later in the Podfile and the project, and carries the push entitlement", () => {
    // Reads the version as a decimal number: "16.0" passes as 16, while a three-part version such
    // as "15.5.1" becomes NaN and fails.
    const atLeast = (version: string) => expect(Number(version), version).toBeGreaterThanOrEqual(15.5);
    atLeast(/platform :ios, '([\d.]+)'/.exec(read("ios/App/Podfile"))![1]);
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(([, version]) => version);
    // Without this, a pattern that matches nothing would leave the next line with nothing to
    // check.
    expect(targets.length).toBeGreaterThan(0);
    targets.forEach(atLeast);
    const entitlements = [...project.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map(([, path]) => path);
    // Exactly two entries: a configuration without the setting, or with another file, breaks the
    // equality.
    expect(entitlements).toEqual(["App/App.entitlements", "App/App.entitlements"]); // debug and release
    expect(read("ios/App/App/App.entitlements")).toMatch(/<key>aps-environment<\/key>\s*<string>development<\/string>/);
  });

  it.each([
    "android.permission.ACCESS_COARSE_LOCATION",
    "android.permission.ACCESS_FINE_LOCATION",
    "android.permission.POST_NOTIFICATIONS",
    "android.permission.USE_BIOMETRIC",
    "android.permission.FOREGROUND_SERVICE",
    "android.permission.FOREGROUND_SERVICE_SPECIAL_USE",
  ])("Android declares %s", (permission) => {
    // Compares literal text, so the spacing and the closing slash in the manifest must match too.
    expect(read("android/app/src/main/AndroidManifest.xml")).toContain(`<uses-permission android:name="${permission}" />`);
  });

  it("Android asks for no camera permission: the Google scanner module reads codes in its own screen", () => {
    const manifest = read("android/app/src/main/AndroidManifest.xml");
    expect(manifest).not.toContain("android.permission.CAMERA");
    expect(manifest).toContain('android:name="com.google.mlkit.vision.DEPENDENCIES" android:value="barcode_ui"');
  });

  it("Android shows push messages with a monochrome status bar icon", () => {
    const manifest = read("android/app/src/main/AndroidManifest.xml");
    const icon = /android:name="com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/(\w+)"/.exec(manifest)?.[1];
    expect(icon).toBeDefined();
    const vector = read(`android/app/src/main/res/drawable/${icon}.xml`);
    const fills = [...vector.matchAll(/android:fillColor="([^"]+)"/g)].map(([, colour]) => colour);
    expect(fills.length).toBeGreaterThan(0);
    // Android draws a status bar icon from its alpha channel alone, so other colours would be
    // lost. The first FF is the alpha: fully opaque white.
    for (const colour of fills) expect(colour).toBe("#FFFFFFFF");
  });

  it("Android names the notification channels in each of the app's languages", () => {
    // Takes the languages from the catalogue's file names. Only names like "de.ts" count; any
    // other file gives an empty list, which flatMap drops.
    const languages = readdirSync(join(root, "src/globalization/catalogue")).flatMap((name) => /^([a-z]{2})\.ts$/.exec(name)?.[1] ?? []);
    // A new language changes this count and also needs its own strings.xml, read below.
    expect(languages).toHaveLength(10);
    const names = ["channel_ongoing_name", "channel_ongoing_description", "channel_events_name", "channel_events_description", "fcm_fallback_notification_channel_label"];
    const stringsOf = (language: string) => {
      // English lives in the default `values` folder, which Android falls back to; German, for
      // example, is read from `values-de`.
      const file = read(`android/app/src/main/res/values${language === "en" ? "" : `-${language}`}/strings.xml`);
      // An empty string or one containing markup does not match, so it is missing from the result
      // and fails the check for a text.
      return Object.fromEntries([...file.matchAll(/<string name="(\w+)">([^<]+)<\/string>/g)].map(([, name, text]) => [name, text]));
    };
    const english = stringsOf("en");
    for (const language of languages) {
      const strings = stringsOf(language);
      for (const name of names) {
        expect(strings[name], `${language} ${name}`).toBeTruthy();
        // Catches an English text copied into another language's file as a placeholder.
        if (language !== "en") expect(strings[name], `${language} ${name} is translated`).not.toBe(english[name]);
      }
    }
    const code = read("android/app/src/main/java/com/zozuz/voviza/ShiftNotifications.java");
    // The fifth name is left out because the Firebase messaging library reads that resource
    // itself.
    for (const name of names.slice(0, 4)) expect(code).toContain(`R.string.${name}`);
    // A quoted channel name in the code would be shown in one language whatever the device is set
    // to.
    expect(code).not.toMatch(/new NotificationChannel\([^)]*"[^"]*"\s*,\s*NotificationManager/);
  });

  it("Android takes its version from package.json and reads release signing from settings outside the repository", () => {
    const gradle = read("android/app/build.gradle");
    expect(gradle).toContain("parse(rootProject.file('../package.json')).version");
    expect(gradle).toMatch(/versionName appVersion\b/);
    // Version 2.3.4 gives 2003004. Minor and patch have to stay below 1000, or codes would
    // overlap: 1.1000.0 and 2.0.0 would both give 2000000.
    expect(gradle).toMatch(/versionCode versionMajor \* 1000000 \+ versionMinor \* 1000 \+ versionPatch/);
    for (const setting of ["STORE_FILE", "STORE_PASSWORD", "KEY_ALIAS", "KEY_PASSWORD"]) {
      expect(gradle).toContain(`signingSetting('ZOZUZ_RELEASE_${setting}')`);
    }
    // A Gradle property comes first, and the environment variable is used when there is none.
    expect(gradle).toMatch(/project\.findProperty\(name\) \?: System\.getenv\(name\)/);
    expect(read("android/gradle.properties")).not.toMatch(/ZOZUZ_RELEASE/);
    // The m flag lets ^ and $ match at line ends, so the pattern must stand on a line of its own.
    expect(read("android/.gitignore")).toMatch(/^\*\.jks$/m);
  });

  it("Android runs the ongoing notification as a foreground service of a declared type", () => {
    const manifest = read("android/app/src/main/AndroidManifest.xml");
    // `[^>]*` keeps the search within the one service tag, so a type declared on another service
    // does not count.
    expect(manifest).toMatch(/<service\s+android:name="\.ShiftNotificationService"[^>]*android:foregroundServiceType="specialUse"/);
    expect(manifest).toContain("android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE");
  });

  it.each(["NSCameraUsageDescription", "NSLocationWhenInUseUsageDescription", "NSFaceIDUsageDescription"])("iOS explains %s", (key) => {
    // iOS ends an app that reaches for the camera, location or Face ID without a purpose text. At
    // least 20 characters are required, so a bare word does not pass.
    expect(read("ios/App/App/Info.plist")).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]{20,}</string>`));
  });
});

/** A Swift class of the iOS app: its file, superclass and text. */
function swiftClass(name: string): { file: string; superclass: string | undefined; body: string } {
  // Looks only at the top level of the app's folder, not into subfolders.
  const dir = join(root, "ios/App/App");
  for (const file of readdirSync(dir).filter((entry) => entry.endsWith(".swift"))) {
    const body = readFileSync(join(dir, file), "utf8");
    // The first name after the colon is taken as the superclass, and stays undefined for a class
    // that declares none.
    const declared = new RegExp(`class ${name}\\s*(?::\\s*(\\w+))?`).exec(body);
    // `body` is the text of the whole file, so a pattern run on it can also match outside the
    // class.
    if (declared) return { file, superclass: declared[1], body };
  }
  // Throws instead of returning nothing, so the failing test names the class it could not find.
  throw new Error(`no Swift file declares ${name}`);
}

/** Width and height of a PNG, from its header. */
function pngSize(path: string): [number, number] {
  const data = readFileSync(join(root, path));
  // Byte 0 of a PNG is not text; the letters follow in bytes 1 to 3. Checking them first keeps the
  // numbers below from being read out of some other format.
  expect(data.subarray(1, 4).toString(), path).toBe("PNG");
  // The signature takes 8 bytes, then the first chunk has 4 of length and 4 of type. Width
  // therefore starts at byte 16 and height at 20, both big-endian.
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

// Fingerprints (sha256, first 16 hex digits) of the Capacitor template's launcher icons and splash screens.
const TEMPLATE_IMAGES = new Set([
  "0166fc333074c373", "07fa579e1c83e04b", "08cc34ad7713fe7e", "0c7f1212f25b7b90", "1b5002b74a5500e6", "1ee4cd9ff371dcb2",
  "22f87e1e3bc89aa0", "27ed3603010ebc27", "29e4777e319de3ee", "32baa10d2632a441", "3db071a03b2f8ffe", "40911a0092286868",
  "42aa26392546fcde", "4a82bc1e99235762", "58e78a618778926b", "5cf98b4451bd99b2", "60393ce8636fd263", "6f88083b8166cc55",
  "72b71c3581ca3b5a", "87cb2f2ffe992652", "ab93096331e7cd8e", "b73049cb37fe76d6", "bd24fd383253bf8d", "bfcc1b0fa931b14b",
  "c5015f4ba3628392", "d35dbfff175b83c1", "ed346eb1e3f0280f",
]);
/**
 * Cut to 16 digits like the entries of the set; a different length would never match, and the
 * template checks would pass unnoticed.
 */
const fingerprint = (path: string) => createHash("sha256").update(readFileSync(join(root, path))).digest("hex").slice(0, 16);

describe("the app's own icons and splash screens", () => {
  // Pixels per dp at each density, with mdpi as the base.
  const densities = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const res = "android/app/src/main/res";

  it("Android has launcher and adaptive icon layers at every density, none of them the template's", () => {
    for (const [density, scale] of Object.entries(densities)) {
      for (const [name, dp] of [["ic_launcher", 48], ["ic_launcher_round", 48], ["ic_launcher_foreground", 72], ["ic_launcher_background", 72]] as const) {
        const path = `${res}/mipmap-${density}/${name}.png`;
        // A 48 dp icon is 36 pixels at ldpi, 72 at hdpi and 192 at xxxhdpi; a 72 dp layer is 288
        // at xxxhdpi.
        expect(pngSize(path), path).toEqual([Math.round(dp * scale), Math.round(dp * scale)]);
        expect(TEMPLATE_IMAGES.has(fingerprint(path)), `${path} is the template's`).toBe(false);
      }
    }
    // the adaptive layers are drawn inset to the 72 dp a launcher shows, so that is their size
    for (const name of ["ic_launcher", "ic_launcher_round"]) {
      const adaptive = read(`${res}/mipmap-anydpi-v26/${name}.xml`);
      expect(adaptive).toContain("@mipmap/ic_launcher_foreground");
      expect(adaptive).toContain("@mipmap/ic_launcher_background");
      expect(adaptive).toContain("@drawable/ic_launcher_monochrome"); // the themed icon of Android 13+
      // One inset each for foreground, background and monochrome. An adaptive layer is 108 dp
      // wide, and 16.7% off each side is about 18 dp, which leaves the 72 dp of the images.
      expect(adaptive.match(/android:inset="16\.7%"/g)).toHaveLength(3);
    }
  });

  it("Android has light and dark splash screens at every density and orientation, none of them the template's", () => {
    // The two fallbacks without a density, joined below by four variants at six densities: 26
    // files in all.
    const paths = ["drawable/splash.png", "drawable-night/splash.png"];
    for (const density of Object.keys(densities)) {
      for (const variant of ["port", "land", "port-night", "land-night"]) paths.push(`drawable-${variant}-${density}/splash.png`);
    }
    for (const path of paths) {
      // Checked before the fingerprint, which would otherwise stop with a read error instead of
      // naming the missing image.
      expect(existsSync(join(root, res, path)), path).toBe(true);
      expect(TEMPLATE_IMAGES.has(fingerprint(`${res}/${path}`)), `${path} is the template's`).toBe(false);
    }
    for (const density of Object.keys(densities)) {
      const [width, height] = pngSize(`${res}/drawable-port-${density}/splash.png`);
      // Would catch portrait and landscape images that were swapped.
      expect(height, density).toBeGreaterThan(width);
    }
  });

  it("iOS has the app icon and light and dark splash images its asset catalogue lists, none of them the template's", () => {
    for (const set of ["AppIcon.appiconset", "Splash.imageset"]) {
      const dir = `ios/App/App/Assets.xcassets/${set}`;
      const listed = (JSON.parse(read(`${dir}/Contents.json`)) as { images: { filename: string }[] }).images.map((image) => image.filename);
      // An empty catalogue would let the loop below pass without looking at any image.
      expect(listed.length).toBeGreaterThan(0);
      for (const name of listed) expect(TEMPLATE_IMAGES.has(fingerprint(`${dir}/${name}`)), name).toBe(false);
      // nothing left over that the catalogue does not use
      expect(readdirSync(join(root, dir)).filter((name) => name.endsWith(".png")).sort()).toEqual([...listed].sort());
    }
    expect(pngSize("ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png")).toEqual([1024, 1024]);
  });

  it("the web and extension icons have their sizes", () => {
    for (const size of [16, 32, 48, 128, 192, 512]) expect(pngSize(`public/icons/icon-${size}.png`)).toEqual([size, size]);
    expect(pngSize("public/icons/icon-maskable-512.png")).toEqual([512, 512]);
    expect(pngSize("public/apple-touch-icon.png")).toEqual([180, 180]);
  });
});

const copies = [
  { platform: "android", dir: "android/app/src/main/assets/public", config: "android/app/src/main/assets/capacitor.config.json" },
  { platform: "ios", dir: "ios/App/App/public", config: "ios/App/App/capacitor.config.json" },
];
/**
 * Counts as synced only when both platforms have their page; one copied platform alone is not
 * enough.
 */
const synced = copies.every(({ dir }) => existsSync(join(root, dir, "index.html")));

// Skipped only outside CI and without a sync. In CI the group runs regardless, so a sync that left
// no files there fails instead of being skipped quietly.
describe.skipIf(!synced && !process.env.CI)("synced web assets", () => {
  // Relative and sorted, so that the lists of the two platforms can be compared directly.
  const filesOf = (dir: string) => filesUnder(join(root, dir)).map((path) => relative(join(root, dir), path)).sort();

  it.each(copies)("$platform holds the production build and the app's configuration", ({ dir, config }) => {
    const assets = join(root, dir);
    const page = readFileSync(join(assets, "index.html"), "utf8");
    // the page's own bundle is there, and it is a production one: a local build would carry the simulated
    // device (its scanner dialog's field label)
    const referenced = [...page.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map(([, path]) => path);
    // If the page's links took another form, the list would be empty and the next line would check
    // nothing.
    expect(referenced.length).toBeGreaterThan(0);
    for (const path of referenced) expect(existsSync(join(assets, path)), path).toBe(true);
    const scripts = filesOf(dir).filter((name) => name.endsWith(".js")).map((name) => readFileSync(join(assets, name), "utf8"));
    // Every script is searched, not just those the page names, because lazily loaded parts are
    // files of their own.
    expect(scripts.some((text) => text.includes("QR payload"))).toBe(false);
    // These lie beside the page, outside the assets folder, so the pattern above does not cover
    // them.
    for (const name of ["app-config.js", "fetch-guard.js", "logo.png"]) expect(existsSync(join(assets, name)), name).toBe(true);

    const capacitorConfig = JSON.parse(read(config)) as { appId: string; appName: string };
    expect(capacitorConfig).toMatchObject({ appId: "com.zozuz.voviza", appName: "Zozuz Voviza" });
  });

  it("both platforms got the same build", () => {
    const [android, ios] = copies.map(({ dir }) => filesOf(dir));
    // Names are compared first; the loop can then read each Android file's counterpart on iOS and
    // compare the bytes.
    expect(android).toEqual(ios);
    for (const name of android) {
      const [a, b] = copies.map(({ dir }) => readFileSync(join(root, dir, name)));
      expect(a.equals(b), name).toBe(true);
    }
  });

  it("Android lists a native class for every plug-in the app imports", () => {
    const listed = (JSON.parse(read("android/app/src/main/assets/capacitor.plugins.json")) as { pkg: string }[]).map((entry) => entry.pkg);
    // Further entries are allowed; what must not happen is an imported package without one.
    expect(listed).toEqual(expect.arrayContaining(importedPlugins()));
  });
});
