/*
 * Keeps the pages, dialogs and sheets over the home screen, plus at most one snack bar, and gives
 * callers promises that settle when these close. The three kinds of entry share `open`, which
 * appends the entry and hands its builder the controls whose `pop` takes it off again. Changes to
 * the stack or the notice end in `changed`, which raises the version and wakes the subscribers, so
 * a view can compare one number to learn that it must draw again.
 */
import { SNACK_BAR_DURATION_MS } from '../utils/constants';
import type { Navigator, RouteBuilder, RouteControls, SnackBar, SnackBarHandle } from './navigator';

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly build: RouteBuilder<unknown>;
  readonly controls: RouteControls<unknown>;
}

export interface ShownSnackBar {
  readonly id: number;
  readonly snackBar: SnackBar;
  /** Ends the notice early (swipe, another notice); resolves its closed promise. */
  dismiss(): void;
}

/**
 * The route stack as plain state: entries over the home screen, in order, and the snack bar on
 * screen. The host view renders it; tests drive it directly.
 */
export class NavigatorStore implements Navigator {
  /**
   * Replaced by a new array on each push and pop, not mutated, so an array read earlier keeps its
   * contents.
   */
  entries: StackEntry[] = [];
  snackBar: ShownSnackBar | null = null;
  private nextId = 1;
  private homeBackHandler: (() => boolean) | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /**
   * An arrow field, like `getVersion`, so that both can be handed over as bare functions without
   * losing `this`.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  push<T>(page: RouteBuilder<T>): Promise<T | undefined> {
    return this.open('page', page);
  }

  showDialog<T>(dialog: RouteBuilder<T>): Promise<T | undefined> {
    return this.open('dialog', dialog);
  }

  showBottomSheet<T>(sheet: RouteBuilder<T>): Promise<T | undefined> {
    return this.open('sheet', sheet);
  }

  showSnackBar(snackBar: SnackBar): SnackBarHandle {
    // A new notice takes the place of the one on screen, which counts as closed.
    this.snackBar?.dismiss();
    const id = this.nextId++;
    let resolveClosed: () => void = () => {};
    const closed = new Promise<void>((resolve) => {
      resolveClosed = resolve;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const shown: ShownSnackBar = {
      id,
      snackBar,
      dismiss: () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        // Only the notice on screen may clear the slot: once notice 2 has replaced notice 1, a
        // late dismiss of 1 finds id 2 and leaves it up.
        if (this.snackBar?.id === id) {
          this.snackBar = null;
          this.changed();
        }
        resolveClosed();
      },
    };
    this.snackBar = shown;
    // A duration of 0 also gets the default, since `||` treats it as missing.
    timer = setTimeout(shown.dismiss, snackBar.durationMs || SNACK_BAR_DURATION_MS);
    this.changed();
    return { closed };
  }

  setHomeBackHandler(handler: (() => boolean) | null): void {
    this.homeBackHandler = handler;
  }

  /** System Back: closes the top entry without a result, or asks the home screen. */
  handleBack(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (top) {
      top.controls.pop(undefined);
      return true;
    }
    return this.homeBackHandler ? this.homeBackHandler() : false;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private open<T>(kind: EntryKind, build: RouteBuilder<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let active = true;
      const controls: RouteControls<T> = {
        pop: (result?: T) => {
          if (!active) return;
          active = false;
          // Removal goes by id, so an entry below the top can close without disturbing those above
          // it.
          this.entries = this.entries.filter((entry) => entry.id !== id);
          this.changed();
          // Resolved last, so code awaiting the result already finds the entry gone.
          resolve(result);
        },
        get isActive() {
          return active;
        },
        canPop: () => true,
      };
      this.entries = [
        ...this.entries,
        {
          id,
          kind,
          build: build as RouteBuilder<unknown>,
          controls: controls as RouteControls<unknown>,
        },
      ];
      this.changed();
    });
  }

  private changed(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}
