/**
 * The app's version for the native projects, from package.json: the name as written, the build number from
 * its numbers (1.2.3 -> 1002003), the same rule android/app/build.gradle applies at build time.
 */
export function versionCode(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!parts) throw new Error(`package.json version '${version}' is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 999 || patch > 999) throw new Error(`package.json version '${version}': minor and patch stay below 1000`);
  return major * 1_000_000 + minor * 1_000 + patch;
}

/** The Xcode project with its targets' marketing version and build number set to `version`. */
export function withIosVersion(project: string, version: string): string {
  return project
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${versionCode(version)};`);
}
