/** The installed app as the platform states it. */
export interface InstalledApp {
  /** The version name, "1.0.0". */
  version: string;
  /** The build number, "1". */
  buildNumber: string;
}

/** The installed app's version and build. */
export interface AppInfoPort {
  /** Rejects when the platform cannot say: callers show the app without them. */
  installed(): Promise<InstalledApp>;
}
