import type { ReactNode } from 'react';

/** What a pushed page, dialog or sheet gets to close itself with. */
export interface RouteControls<T> {
  /** Closes this entry with a result (or none). Closing twice does nothing. */
  pop(result?: T): void;
  /** True while the entry is on the stack. */
  readonly isActive: boolean;
  /** True when the stack can go back from this entry (always true for pushed entries). */
  canPop(): boolean;
}

export type RouteBuilder<T> = (route: RouteControls<T>) => ReactNode;

export interface SnackBar {
  readonly text: string;
  readonly durationMs: number;
  /** One action beside the text; pressing it closes the notice. */
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

export interface SnackBarHandle {
  /** Resolves once the notice has left the screen, timed out or dismissed. */
  readonly closed: Promise<void>;
}

/**
 * The one route stack of the app, with the modal dialogs, bottom sheets and snack bars that lie
 * over it. Every entry is awaited: push resolves with the entry's result, or undefined when it
 * was closed without one (system Back, a tap outside a dialog or sheet).
 */
export interface Navigator {
  push<T>(page: RouteBuilder<T>): Promise<T | undefined>;
  showDialog<T>(dialog: RouteBuilder<T>): Promise<T | undefined>;
  showBottomSheet<T>(sheet: RouteBuilder<T>): Promise<T | undefined>;
  showSnackBar(snackBar: SnackBar): SnackBarHandle;
  /**
   * The main screen's Back handler, for presses that no entry above it takes. It returns true when
   * it consumed the press, false to let the press leave the app.
   */
  setHomeBackHandler(handler: (() => boolean) | null): void;
}
