import type { UpdatesSetting } from '../config/settings';
import { describeError } from '../utils/errors';
import { debugPrint } from '../utils/log';
import { logField, logText } from '../utils/logText';

/** The part of expo-updates' JavaScript API the app uses (expo-updates/build/Updates.d.ts). */
export interface UpdatesApi {
  /** False when the build turned updates off, or they could not start on this device. */
  readonly isEnabled: boolean;
  readonly channel: string | null;
  readonly runtimeVersion: string | null;
  /** The running update; null where expo-updates is off. */
  readonly updateId: string | null;
  readonly isEmbeddedLaunch: boolean;
  readonly isEmergencyLaunch: boolean;
  readonly emergencyLaunchReason: string | null;
  /** Asks the server; rejects when updates are off, in development, or the server is not reached. */
  checkForUpdateAsync(): Promise<UpdateCheck>;
  /** Downloads what the server offers; it runs from the next start (or reloadAsync). */
  fetchUpdateAsync(): Promise<UpdateFetch>;
  /** Starts the JavaScript again on the newest downloaded update; rejects where updates are off. */
  reloadAsync(): Promise<void>;
}

export type UpdateCheck =
  | { isAvailable: true; isRollBackToEmbedded: false; manifest: { id?: string } }
  | { isAvailable: false; isRollBackToEmbedded: true }
  | { isAvailable: false; isRollBackToEmbedded: false; reason?: string };

export type UpdateFetch =
  | { isNew: true; isRollBackToEmbedded: false; manifest: { id?: string } }
  | { isNew: false; isRollBackToEmbedded: boolean };

/**
 * The app's use of over-the-air updates: one check in the background after start, never awaited
 * by anything the seller sees; what it downloads runs from the next start, or at once when the
 * seller restarts the app from the recovery screen (applyPending).
 */
export class BackgroundUpdates {
  private checking = false;
  private pending: string | null = null;

  /** `api` is asked for only when a check runs: a start does not load expo-updates' JavaScript. */
  constructor(
    private readonly setting: UpdatesSetting,
    private readonly api: () => UpdatesApi,
  ) {}

  /** The one line at start that says whether this build takes updates. */
  announce(): void {
    debugPrint(
      this.setting.enabled
        ? `updates: on, channel ${logField(this.setting.channel, 40)}`
        : `updates: off (${logField(this.setting.reason, 120)})`,
    );
  }

  /** An update (or a return to the embedded bundle) is downloaded and not yet running. */
  get hasPending(): boolean {
    return this.pending !== null;
  }

  async check(): Promise<void> {
    if (!this.setting.enabled || this.checking || this.pending !== null) return;
    this.checking = true;
    try {
      const api = this.api();
      if (!api.isEnabled) {
        debugPrint('updates: expo-updates is not running in this build; no check');
        return;
      }
      debugPrint(
        `updates: running ${api.isEmbeddedLaunch ? 'the embedded bundle' : `update ${logField(api.updateId ?? '?', 40)}`}` +
          `, runtime ${logField(api.runtimeVersion ?? '?', 80)}`,
      );
      if (api.isEmergencyLaunch) {
        debugPrint(
          `updates: emergency launch of the embedded bundle: ${logText(api.emergencyLaunchReason ?? '?')}`,
        );
      }
      const found = await api.checkForUpdateAsync();
      if (!found.isAvailable && !found.isRollBackToEmbedded) {
        debugPrint(`updates: nothing newer (${logField(found.reason ?? 'no reason given', 60)})`);
        return;
      }
      const fetched = await api.fetchUpdateAsync();
      if (fetched.isRollBackToEmbedded) {
        this.pending = 'embedded';
        debugPrint('updates: back to the embedded bundle from the next start');
      } else if (fetched.isNew) {
        this.pending = fetched.manifest.id ?? '?';
        debugPrint(
          `updates: update ${logField(this.pending, 40)} downloaded, runs from the next start`,
        );
      } else {
        debugPrint('updates: nothing new downloaded');
      }
    } catch (error) {
      debugPrint(`updates: check failed: ${logText(describeError(error))}`);
    } finally {
      this.checking = false;
    }
  }

  /** Starts the downloaded update now. False (and nothing else happens) when there is none or it fails. */
  async applyPending(): Promise<boolean> {
    if (this.pending === null) return false;
    try {
      debugPrint(`updates: starting ${logField(this.pending, 40)} now`);
      await this.api().reloadAsync();
      return true;
    } catch (error) {
      debugPrint(
        `updates: could not start the downloaded update: ${logText(describeError(error))}`,
      );
      return false;
    }
  }
}
