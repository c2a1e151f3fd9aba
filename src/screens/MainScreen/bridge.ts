import type { AppSettings } from '../../config/settings';
import type { ScriptMessage, WebViewController } from '../../platform/webview/WebViewController';
import { describeError, runDetached } from '../../utils/errors';
import { debugPrint } from '../../utils/log';
import { isSameOrigin } from '../../utils/origin';
import type { StoredCredentials } from './credentials';
import { messageToLogText } from './messageLog';

/** What the script message bridge reads and calls on the screen that hears the channel. */
export interface BridgeHost {
  readonly controller: Pick<WebViewController, 'reload'>;
  readonly services: { readonly settings: Pick<AppSettings, 'portalOrigin'> };
  scanBarcodeNormal(): Promise<void>;
  readStoredCredentials(): Promise<StoredCredentials>;
  askToSaveCredentials(): Promise<boolean | undefined>;
  storeCredentials(login: string, password: string): Promise<void>;
}

type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

function isJsonObject(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function has(object: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

function jsonKindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/**
 * Decodes a posted text into an object, or throws. The error never repeats the text: a broken
 * credential message would otherwise put the password into the log.
 */
export function decodeScriptMessage(text: string): JsonObject {
  let decoded: JsonValue;
  try {
    decoded = JSON.parse(text) as JsonValue;
  } catch {
    throw new Error('script message is not valid JSON');
  }
  if (!isJsonObject(decoded)) {
    throw new Error(`script message is ${jsonKindOf(decoded)}, not a JSON object`);
  }
  return decoded;
}

function textEntry(message: JsonObject, key: string): string {
  const value = message[key];
  if (value === undefined) throw new Error(`credential message has no "${key}"`);
  // Only the kind is named: the value may be the password.
  if (typeof value !== 'string') throw new Error(`"${key}" is ${jsonKindOf(value)}, not a text`);
  return value;
}

async function offerToSave(state: BridgeHost, message: JsonObject): Promise<void> {
  const login = textEntry(message, 'login');
  const password = textEntry(message, 'password');
  const stored = await state.readStoredCredentials();
  const changed = stored.login !== login || stored.password !== password;
  const ask = login !== '' && password !== '' && changed;
  debugPrint(`>>>> ${stored.login} ${login} ${changed} ${ask}`);
  if (!ask) return;
  const answer = await state.askToSaveCredentials();
  if (answer === true) runDetached(state.storeCredentials(login, password));
}

/**
 * Handles one text posted on the script channel: reload, camera (ignored), open (starts a scan)
 * or the login form's credentials, in that order of precedence. Only the portal's frames are
 * heard; anything else could start scans or save prompts.
 */
export async function processJsCall(state: BridgeHost, message: ScriptMessage): Promise<void> {
  if (!isSameOrigin(message.frameUrl, state.services.settings.portalOrigin)) {
    debugPrint(`script message from ${message.frameUrl} dropped: not the portal`);
    return;
  }

  const decoded = decodeScriptMessage(message.message);

  if (has(decoded, 'reloadPage')) {
    runDetached(state.controller.reload());
  } else if (has(decoded, 'camera')) {
    // Accepted and ignored: the portal asks for pictures through its file inputs.
  } else if (has(decoded, 'open')) {
    runDetached(() => state.scanBarcodeNormal());
  } else {
    debugPrint('<<<<<<<');
    try {
      await offerToSave(state, decoded);
    } catch (error) {
      debugPrint(describeError(error));
    }
  }

  debugPrint(`>>>>>>>>>>>>>> msg: ${messageToLogText(message.message)}`);
}
