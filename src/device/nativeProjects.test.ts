// @vitest-environment node
// The Android and iOS projects as `npm run cap:sync` leaves them: every device plug-in the app imports is
// registered there on one Capacitor major, the permissions the features use are declared, and the web
// assets are the production build. The committed files are checked always; the copied assets after a sync
// (CI runs it; elsewhere those checks wait for `npm run cap:sync`).
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("../..", import.meta.url));
const read = (path: string) => readFileSync(join(root, path), "utf8");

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
  found.delete("@capacitor/core");
  return [...found].sort();
}

/** Every installed copy of @capacitor/core, looking into nested node_modules folders too. */
function coreCopies(modules: string): string[] {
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
const major = (version: string) => Number(version.split(".")[0]);

describe("one Capacitor line", () => {
  it("every plug-in the app imports is on the core's major, with a single copy of the core", () => {
    const core = major(packageJson("@capacitor/core").version);
    expect(core).toBe(8);
    for (const name of importedPlugins()) {
      const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as Record<string, Record<string, string> | undefined>;
      const range = manifest.peerDependencies?.["@capacitor/core"] ?? manifest.dependencies?.["@capacitor/core"];
      expect(range, `${name} works with the core's major`).toMatch(new RegExp(`^(\\^|~|>=)\\s*${core}\\b`));
    }
    for (const name of ["@capacitor/cli", "@capacitor/android", "@capacitor/ios"]) expect(major(packageJson(name).version), name).toBe(core);
    expect(coreCopies(join(root, "node_modules")).map((path) => relative(root, path))).toEqual([join("node_modules", "@capacitor", "core")]);
  });
});

describe("native projects", () => {
  const plugins = importedPlugins();

  it("register every plug-in the app imports, and the app's own ShiftNotification", () => {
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
    expect(read("android/app/src/main/java/com/zozuz/voviza/MainActivity.java")).toContain("registerPlugin(ShiftNotificationPlugin.class)");
    expect(read("android/app/src/main/java/com/zozuz/voviza/ShiftNotificationPlugin.java")).toContain('name = "ShiftNotification"');
    expect(read("ios/App/App/MainViewController.swift")).toContain("registerPluginInstance(ShiftNotificationPlugin())");
    expect(read("ios/App/App/ShiftNotificationPlugin.swift")).toContain('jsName = "ShiftNotification"');
    expect(read("ios/App/App/Base.lproj/Main.storyboard")).toContain('customClass="MainViewController"');
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    for (const file of ["ShiftNotificationPlugin.swift", "MainViewController.swift"]) expect(project).toContain(`${file} in Sources`);
  });

  it.each([
    "android.permission.CAMERA",
    "android.permission.ACCESS_COARSE_LOCATION",
    "android.permission.ACCESS_FINE_LOCATION",
    "android.permission.POST_NOTIFICATIONS",
    "android.permission.USE_BIOMETRIC",
    "android.permission.FOREGROUND_SERVICE",
    "android.permission.FOREGROUND_SERVICE_SPECIAL_USE",
  ])("Android declares %s", (permission) => {
    expect(read("android/app/src/main/AndroidManifest.xml")).toContain(`<uses-permission android:name="${permission}" />`);
  });

  it("Android runs the ongoing notification as a foreground service of a declared type", () => {
    const manifest = read("android/app/src/main/AndroidManifest.xml");
    expect(manifest).toMatch(/<service\s+android:name="\.ShiftNotificationService"[^>]*android:foregroundServiceType="specialUse"/);
    expect(manifest).toContain("android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE");
  });

  it.each(["NSCameraUsageDescription", "NSLocationWhenInUseUsageDescription", "NSFaceIDUsageDescription"])("iOS explains %s", (key) => {
    expect(read("ios/App/App/Info.plist")).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]{20,}</string>`));
  });
});

const copies = [
  { platform: "android", dir: "android/app/src/main/assets/public", config: "android/app/src/main/assets/capacitor.config.json" },
  { platform: "ios", dir: "ios/App/App/public", config: "ios/App/App/capacitor.config.json" },
];
const synced = copies.every(({ dir }) => existsSync(join(root, dir, "index.html")));

describe.skipIf(!synced && !process.env.CI)("synced web assets", () => {
  const filesOf = (dir: string) => filesUnder(join(root, dir)).map((path) => relative(join(root, dir), path)).sort();

  it.each(copies)("$platform holds the production build and the app's configuration", ({ dir, config }) => {
    const assets = join(root, dir);
    const page = readFileSync(join(assets, "index.html"), "utf8");
    // the page's own bundle is there, and it is a production one: a local build would carry the simulated
    // device (its scanner dialog's field label)
    const referenced = [...page.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map(([, path]) => path);
    expect(referenced.length).toBeGreaterThan(0);
    for (const path of referenced) expect(existsSync(join(assets, path)), path).toBe(true);
    const scripts = filesOf(dir).filter((name) => name.endsWith(".js")).map((name) => readFileSync(join(assets, name), "utf8"));
    expect(scripts.some((text) => text.includes("QR payload"))).toBe(false);
    for (const name of ["app-config.js", "fetch-guard.js", "logo.png"]) expect(existsSync(join(assets, name)), name).toBe(true);

    const capacitorConfig = JSON.parse(read(config)) as { appId: string; appName: string };
    expect(capacitorConfig).toMatchObject({ appId: "com.zozuz.voviza", appName: "Zozuz Voviza" });
  });

  it("both platforms got the same build", () => {
    const [android, ios] = copies.map(({ dir }) => filesOf(dir));
    expect(android).toEqual(ios);
    for (const name of android) {
      const [a, b] = copies.map(({ dir }) => readFileSync(join(root, dir, name)));
      expect(a.equals(b), name).toBe(true);
    }
  });

  it("Android lists a native class for every plug-in the app imports", () => {
    const listed = (JSON.parse(read("android/app/src/main/assets/capacitor.plugins.json")) as { pkg: string }[]).map((entry) => entry.pkg);
    expect(listed).toEqual(expect.arrayContaining(importedPlugins()));
  });
});
