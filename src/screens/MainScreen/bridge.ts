import type { ScriptMessage, WebViewController } from '../../platform/webview/WebViewController';
import { describeError, runDetached } from '../../utils/errors';
import { debugPrint } from '../../utils/log';
import { logField } from '../../utils/logText';
import { maskInReports } from '../../utils/reportMasks';
import type { StoredCredentials } from './credentials';
import { messageToLogText } from './messageLog';

/** What the script message bridge reads and calls on the screen that hears the channel. */
export interface BridgeHost {
  readonly controller: Pick<WebViewController, 'reload'>;
  scanBarcodeNormal(): Promise<void>;
  readStoredCredentials(): Promise<StoredCredentials>;
  /** Asks whether to save this pair; a prompt for the same pair already open is not stacked. */
  askToSaveCredentials(login: string, password: string): Promise<boolean | undefined>;
  storeCredentials(login: string, password: string): Promise<void>;
}

type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * A posted message as the bridge acts on it. A credential message without a text login and
 * password is `malformedCredentials`, with an error that names only the key and the value's kind.
 */
export type ScriptCall =
  | { kind: 'reload' }
  | { kind: 'camera' }
  | { kind: 'open' }
  | { kind: 'credentials'; login: string; password: string }
  | { kind: 'malformedCredentials'; error: Error };

function isJsonObject(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Present whatever the value, null included. */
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
function decodeObject(text: string): JsonObject {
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

/** The text under `key`, or what is wrong with it. */
function textEntry(message: JsonObject, key: 'login' | 'password'): string | Error {
  const value = message[key];
  if (value === undefined) return new Error(`credential message has no "${key}"`);
  // Only the kind is named: the value may be the password.
  if (typeof value !== 'string') return new Error(`"${key}" is ${jsonKindOf(value)}, not a text`);
  return value;
}

/**
 * What a posted text asks for. The first key present among "reloadPage", "camera" and "open"
 * decides, whatever the other keys; an object with none of them is the login form's credentials.
 * Throws when the text is not a JSON object.
 */
export function decodeScriptCall(text: string): ScriptCall {
  const message = decodeObject(text);
  if (has(message, 'reloadPage')) return { kind: 'reload' };
  if (has(message, 'camera')) return { kind: 'camera' };
  if (has(message, 'open')) return { kind: 'open' };
  const login = textEntry(message, 'login');
  if (login instanceof Error) return { kind: 'malformedCredentials', error: login };
  const password = textEntry(message, 'password');
  if (password instanceof Error) return { kind: 'malformedCredentials', error: password };
  return { kind: 'credentials', login, password };
}

async function offerToSave(state: BridgeHost, login: string, password: string): Promise<void> {
  const stored = await state.readStoredCredentials();
  const changed = stored.login !== login || stored.password !== password;
  const ask = login !== '' && password !== '' && changed;
  debugPrint(`>>>> ${logField(stored.login)} ${logField(login)} ${changed} ${ask}`);
  if (!ask) return;
  const answer = await state.askToSaveCredentials(login, password);
  if (answer === true) runDetached(state.storeCredentials(login, password));
}

/**
 * Handles one text posted on the script channel. Only the portal's frames are heard (the web
 * view's channel gate drops everything else before a channel hears it); anything else could start
 * scans or save prompts. A text that is not a JSON object fails the call.
 */
export async function processJsCall(state: BridgeHost, message: ScriptMessage): Promise<void> {
  const call = decodeScriptCall(message.message);
  switch (call.kind) {
    case 'reload':
      runDetached(state.controller.reload());
      break;
    case 'camera':
      // Accepted and ignored: the portal asks for pictures through its file inputs.
      break;
    case 'open':
      runDetached(() => state.scanBarcodeNormal());
      break;
    case 'credentials':
      // Lines below name this login; a crash report that carries them names none.
      maskInReports(call.login);
      debugPrint('<<<<<<<');
      try {
        await offerToSave(state, call.login, call.password);
      } catch (error) {
        debugPrint(describeError(error));
      }
      break;
    case 'malformedCredentials':
      debugPrint('<<<<<<<');
      debugPrint(describeError(call.error));
      break;
    default: {
      const unknown: never = call;
      return unknown;
    }
  }

  debugPrint(`>>>>>>>>>>>>>> msg: ${messageToLogText(message.message)}`);
}
