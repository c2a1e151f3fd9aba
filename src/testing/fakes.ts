import type { ReactNode } from 'react';

import type { AppSettings } from '../config/settings';
import type { RootServices } from '../platform/AppServices';
import type { ConnectivityKind, ConnectivityMonitor } from '../platform/connectivity';
import { FakeKeyboard } from './keyboardFakes';
import type { IntentService } from '../platform/intents';
import { NavigatorStore } from '../platform/navigatorStore';
import { forgetRepeatedLines } from '../utils/boundedLog';
import type { PreferencesBackend, PreferencesStore } from '../platform/preferences';
import { CachedPreferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secureStore';
import type { WebViewFactory } from '../platform/webview/WebViewController';
import { setLogSink } from '../utils/log';
import { FakeWebViewController } from './FakeWebViewController';
import { FakeBarcodeScanner, FakeHaptics, FakeImagePicker } from './scannerFakes';
import { FakeCameraService, FakeDocumentPicker } from './cameraFakes';

export const TEST_ORIGIN = 'https://portal.test';

export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    portalOrigin: TEST_ORIGIN,
    startUrl: `${TEST_ORIGIN}/tin/voravId/index.jsp#/`,
    webContentsDebugging: false,
    appVersion: { version: '1.0.0', build: '10000' },
    updates: { enabled: false, reason: 'test build' },
    crashReports: { enabled: false, reason: 'test build' },
    ...overrides,
  };
}

/** Device store in memory; `failWrites` makes every write reject, as a full disk would. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  data: Record<string, string>;
  failWrites = false;
  writes: string[] = [];
  constructor(initial: Record<string, string> = {}) {
    this.data = { ...initial };
  }
  async loadAll() {
    return { ...this.data };
  }
  async write(key: string, value: string) {
    if (this.failWrites) throw new Error('write failed');
    this.writes.push(`set ${key}`);
    this.data[key] = value;
  }
  async remove(key: string) {
    if (this.failWrites) throw new Error('write failed');
    this.writes.push(`remove ${key}`);
    delete this.data[key];
  }
}

/**
 * Keystore in memory; `broken` makes every call throw, as an unusable keystore does.
 * `readLatencyMs` delays each read on the real clock (fake timers in unit tests), failures
 * included: expo-secure-store's `getValueWithKeyAsync` (SecureStoreModule.getItemImpl ->
 * readJSONEncodedItem) reads the shared preferences and asks the keystore to decrypt before it
 * answers or throws, so a refused read costs the same time as a good one. Reads do not queue
 * behind each other: each is a coroutine of its own.
 */
export class MemorySecureStore implements SecureStore {
  data = new Map<string, string>();
  broken = false;
  readLatencyMs = 0;
  /** Reads asked of the keystore so far, refused ones included: each one decrypts on a device. */
  reads = 0;
  async getItem(key: string) {
    this.reads += 1;
    if (this.readLatencyMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.readLatencyMs));
    }
    if (this.broken) throw new Error('keystore unavailable');
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.broken) throw new Error('keystore unavailable');
    this.data.set(key, value);
  }
  async deleteItem(key: string) {
    if (this.broken) throw new Error('keystore unavailable');
    this.data.delete(key);
  }
}

export class FakeIntents implements IntentService {
  started: string[] = [];
  failWith: Error | null = null;
  async startView(uri: string) {
    this.started.push(uri);
    if (this.failWith) throw this.failWith;
  }
}

export class FakeConnectivity implements ConnectivityMonitor {
  listener: ((kind: ConnectivityKind) => void) | null = null;
  errorListener: ((error: unknown) => void) | null = null;
  cancelled = false;
  subscribe(onReport: (kind: ConnectivityKind) => void, onError?: (error: unknown) => void) {
    this.listener = onReport;
    this.errorListener = onError ?? null;
    return { cancel: () => (this.cancelled = true) };
  }
  report(kind: ConnectivityKind) {
    if (!this.cancelled) this.listener?.(kind);
  }
  /** What a fresh reading finds; like NetInfo, the reading also reaches the subscriber. */
  current: ConnectivityKind = 'wifi';
  refreshes = 0;
  async refresh() {
    this.refreshes += 1;
    this.report(this.current);
    return this.current;
  }
}

export class FakeWebViews implements WebViewFactory<ReactNode> {
  controllers: FakeWebViewController[] = [];
  createController() {
    const controller = new FakeWebViewController();
    this.controllers.push(controller);
    return controller;
  }
  createView(): ReactNode {
    return null;
  }
  get last(): FakeWebViewController {
    return this.controllers[this.controllers.length - 1];
  }
}

export interface TestServices extends RootServices {
  preferences: PreferencesStore;
  preferencesBackend: MemoryPreferencesBackend;
  secureStore: MemorySecureStore;
  webViews: FakeWebViews;
  intents: FakeIntents;
  connectivity: FakeConnectivity;
  keyboard: FakeKeyboard;
  navigator: NavigatorStore;
  barcodeScanner: FakeBarcodeScanner;
  imagePicker: FakeImagePicker;
  haptics: FakeHaptics;
  camera: FakeCameraService;
  documentPicker: FakeDocumentPicker;
}

/** Fakes for every service the main screen uses; preferences open over an in-memory device store. */
export async function createTestServices(
  options: { preferences?: Record<string, string>; settings?: Partial<AppSettings> } = {},
): Promise<TestServices> {
  const preferencesBackend = new MemoryPreferencesBackend(options.preferences);
  return {
    settings: testSettings(options.settings),
    preferences: await CachedPreferences.open(preferencesBackend),
    preferencesBackend,
    secureStore: new MemorySecureStore(),
    webViews: new FakeWebViews(),
    intents: new FakeIntents(),
    connectivity: new FakeConnectivity(),
    keyboard: new FakeKeyboard(),
    navigator: new NavigatorStore(),
    barcodeScanner: new FakeBarcodeScanner(),
    imagePicker: new FakeImagePicker(),
    haptics: new FakeHaptics(),
    camera: new FakeCameraService(),
    documentPicker: new FakeDocumentPicker(),
  };
}

/** Collects every debug line until restore() is called. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  // Lines cut short in an earlier test's documents are not this log's to count.
  forgetRepeatedLines();
  const restore = setLogSink((line) => lines.push(line));
  return { lines, restore };
}
