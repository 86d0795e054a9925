// The installed app's package information. The web has no platform package manager to ask: the
// version is the one of package.json, injected by the build, answered as the platform would, later.
export interface PackageInfo {
  readonly version: string;
}

export type PackageInfoSource = () => Promise<PackageInfo>;

export const fromPlatform: PackageInfoSource = () => Promise.resolve({ version: __APP_VERSION__ });
