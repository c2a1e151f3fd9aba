import type { ScriptMessage } from '../../platform/webview/types';
import type { _MainScreenState } from './MainScreenState';

/** Handles one text posted on the script channel. */
export async function processJsCall(
  _state: _MainScreenState,
  _message: ScriptMessage,
): Promise<void> {}
