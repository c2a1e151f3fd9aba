import type { UpdateCheck, UpdateFetch, UpdatesApi } from '../platform/updates';

/** What the update server holds for this build's channel and runtime. */
export type ServerOffer = { id: string } | 'rollback' | null;

/** An error as expo-updates' JavaScript raises it (expo-modules-core's CodedError). */
class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'Error';
  }
}

/**
 * expo-updates as its API documents it (build/Updates.d.ts and Updates.js):
 * - in development (__DEV__), check, fetch and reload reject with ERR_UPDATES_DISABLED before
 *   they reach the native side; where updates are off they reject too;
 * - a check asks the server and only reports: "not available" with a reason when the server has
 *   nothing, offers what runs already, or what failed here before; a roll-back directive says so;
 *   an unreachable server (or a timeout) rejects;
 * - a fetch downloads what the server offers: isNew once, then not new for the same update;
 * - what is downloaded never changes what runs (updateId) until the next start (coldStart) or
 *   reloadAsync, which rejects where updates are off.
 */
export class FakeExpoUpdates implements UpdatesApi {
  isEnabled: boolean;
  readonly channel: string | null;
  readonly runtimeVersion: string | null = 'fp-1';
  updateId: string | null = 'embedded-0';
  isEmbeddedLaunch = true;
  isEmergencyLaunch = false;
  emergencyLaunchReason: string | null = null;

  offer: ServerOffer = null;
  reachable = true;
  /** Updates that crashed here before: the selection policy refuses them. */
  failedBefore = new Set<string>();
  downloaded: ServerOffer = null;
  checks = 0;
  fetches = 0;
  reloads = 0;
  /** Set to hold the server's answer until the test settles it. */
  gate: Promise<void> | null = null;
  private readonly development: boolean;

  constructor(
    options: { isEnabled?: boolean; development?: boolean; channel?: string | null } = {},
  ) {
    this.isEnabled = options.isEnabled ?? true;
    this.development = options.development ?? false;
    this.channel = options.channel ?? 'preview';
  }

  private refuse(what: string): void {
    if (this.development) {
      throw new CodedError('ERR_UPDATES_DISABLED', `You cannot ${what} in development mode.`);
    }
    if (!this.isEnabled) {
      throw new CodedError(
        'ERR_UPDATES_DISABLED',
        `Cannot ${what} when expo-updates is not enabled.`,
      );
    }
  }

  private async reachServer(what: string): Promise<void> {
    await this.gate;
    if (!this.reachable) {
      throw new CodedError(
        what === 'check' ? 'ERR_UPDATES_CHECK' : 'ERR_UPDATES_FETCH',
        'Failed to download manifest from URL: https://u.expo.dev/0f1e2d3c?runtime-version=fp-1&token=T0KEN',
      );
    }
  }

  async checkForUpdateAsync(): Promise<UpdateCheck> {
    this.refuse('check for updates');
    this.checks += 1;
    await this.reachServer('check');
    const offer = this.offer;
    if (offer === 'rollback') {
      return this.isEmbeddedLaunch
        ? {
            isAvailable: false,
            isRollBackToEmbedded: false,
            reason: 'rollbackRejectedBySelectionPolicy',
          }
        : { isAvailable: false, isRollBackToEmbedded: true };
    }
    if (offer === null) {
      return {
        isAvailable: false,
        isRollBackToEmbedded: false,
        reason: 'noUpdateAvailableOnServer',
      };
    }
    if (this.failedBefore.has(offer.id)) {
      return { isAvailable: false, isRollBackToEmbedded: false, reason: 'updatePreviouslyFailed' };
    }
    if (offer.id === this.updateId) {
      return {
        isAvailable: false,
        isRollBackToEmbedded: false,
        reason: 'updateRejectedBySelectionPolicy',
      };
    }
    return { isAvailable: true, isRollBackToEmbedded: false, manifest: { id: offer.id } };
  }

  async fetchUpdateAsync(): Promise<UpdateFetch> {
    this.refuse('fetch updates');
    this.fetches += 1;
    await this.reachServer('fetch');
    const offer = this.offer;
    if (offer === 'rollback') {
      this.downloaded = 'rollback';
      return { isNew: false, isRollBackToEmbedded: true };
    }
    if (offer === null || offer.id === this.updateId || this.failedBefore.has(offer.id)) {
      return { isNew: false, isRollBackToEmbedded: false };
    }
    const already =
      this.downloaded !== null && this.downloaded !== 'rollback' && this.downloaded.id === offer.id;
    this.downloaded = offer;
    return already
      ? { isNew: false, isRollBackToEmbedded: false }
      : { isNew: true, isRollBackToEmbedded: false, manifest: { id: offer.id } };
  }

  async reloadAsync(): Promise<void> {
    this.refuse('reload');
    this.reloads += 1;
  }

  /** The next start: the newest download runs. */
  coldStart(): void {
    if (this.downloaded === 'rollback') {
      this.updateId = 'embedded-0';
      this.isEmbeddedLaunch = true;
    } else if (this.downloaded !== null) {
      this.updateId = this.downloaded.id;
      this.isEmbeddedLaunch = false;
    }
    this.downloaded = null;
  }
}
