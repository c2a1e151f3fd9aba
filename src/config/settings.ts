/** What support asks first: the app's version and the build number of the installed binary. */
export interface AppVersion {
  readonly version: string;
  readonly build: string;
}

/** What the build says of over-the-air updates (app.config.ts, appConfig/updates.ts). */
export type UpdatesSetting =
  | { readonly enabled: true; readonly channel: string }
  | { readonly enabled: false; readonly reason: string };

/** Whether the build reports crashes and errors, and where (app.config.ts, appConfig/crashReports.ts). */
export type CrashReportsSetting =
  | { readonly enabled: true; readonly dsn: string; readonly environment: string }
  | { readonly enabled: false; readonly reason: string };

/** The app's settings as the main screen receives them, already validated. */
export interface AppSettings {
  /** scheme://host[:port] of the portal; script messages, credentials and files go only here. */
  readonly portalOrigin: string;
  readonly startUrl: string;
  /** Only development builds let a desktop browser inspect the web view over USB. */
  readonly webContentsDebugging: boolean;
  readonly appVersion: AppVersion;
  readonly updates: UpdatesSetting;
  readonly crashReports: CrashReportsSetting;
}
