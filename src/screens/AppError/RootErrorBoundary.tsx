import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import type { AppVersion } from '../../config/settings';
import { describeError, runDetached } from '../../utils/errors';
import { debugPrint } from '../../utils/log';
import { logField, logText } from '../../utils/logText';
// Run when the first error is shown: a start never draws it (src/lateModules.ts).
import { AppErrorScreen } from './AppErrorScreen';

/** A render error this soon after a restart is the same fault again (stored data, say). */
export const REPEAT_WINDOW_MS = 30_000;

/** What a report of a render error is given besides the error: where it happened. */
export interface RenderErrorContext {
  componentStack: string | undefined;
  /** Milliseconds since the seller's last restart, when the error came within REPEAT_WINDOW_MS of it. */
  sinceRestartMs: number | null;
}

interface Props {
  appVersion: AppVersion;
  /** The app's root, drawn anew (new services, a new web view) for each generation. */
  children: (generation: number) => ReactNode;
  /**
   * Asked first when the seller restarts: true when it starts the app anew itself (a downloaded
   * update), false to draw the root again here.
   */
  restartsItself?: () => Promise<boolean>;
  /** The crash reporter's way in; a failure of it is logged and changes nothing. */
  onRenderError?: (error: unknown, context: RenderErrorContext) => void;
  now?: () => number;
}

interface State {
  failed: boolean;
  generation: number;
}

/** The innermost component a component stack names (the app's own names; minified in release). */
function failingComponent(componentStack: string | null | undefined): string | null {
  const match = /^\s*(?:at\s+)?([A-Za-z_$][\w$.]*)/m.exec(componentStack ?? '');
  return match ? match[1] : null;
}

/**
 * The application root's guard. React Native treats a render error that reaches the root as
 * fatal (ErrorHandlers.onUncaughtError → ExceptionsManager.handleException(error, true)) and the
 * app closes; one caught here is reported as a soft error (onCaughtError) and the seller gets the
 * recovery screen. Its action draws the root again from nothing: new services over the same
 * stores, so the web view and its start page come back and the saved login stays. Nothing ever
 * restarts by itself, so an error that comes back at once shows the same screen again.
 */
export class RootErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, generation: 0 };
  private restartedAt: number | null = null;

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const now = (this.props.now ?? Date.now)();
    const since = this.restartedAt === null ? null : now - this.restartedAt;
    const repeated = since !== null && since < REPEAT_WINDOW_MS ? since : null;
    const where = failingComponent(info.componentStack);
    debugPrint(
      `Render error${repeated === null ? '' : ` again ${repeated} ms after a restart`}` +
        `${where ? ` in ${logField(where, 80)}` : ''}: ${logText(describeError(error))}`,
    );
    try {
      this.props.onRenderError?.(error, {
        componentStack: info.componentStack ?? undefined,
        sinceRestartMs: repeated,
      });
    } catch (reportError) {
      debugPrint(`render error report failed: ${logText(describeError(reportError))}`);
    }
  }

  private readonly restart = () => {
    if (!this.state.failed) return;
    const drawAgain = () => {
      this.restartedAt = (this.props.now ?? Date.now)();
      debugPrint('>>> app root restarted after a render error');
      this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
    };
    const restartsItself = this.props.restartsItself;
    if (!restartsItself) return drawAgain();
    runDetached(async () => {
      let started = false;
      try {
        started = await restartsItself();
      } finally {
        if (!started) drawAgain();
      }
    });
  };

  override render() {
    if (this.state.failed) {
      return <AppErrorScreen appVersion={this.props.appVersion} onRestart={this.restart} />;
    }
    return (
      <Fragment key={this.state.generation}>{this.props.children(this.state.generation)}</Fragment>
    );
  }
}
