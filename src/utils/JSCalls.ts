import { originOf } from './origin';
import { scriptStringLiteral } from './scriptLiteral';

/** Builders of the scripts the app runs in the portal page. */
export class JSCalls {
  /** Fills the first form's login (element 1) and password (element 2); submits nothing. */
  static insertCredentials(login: string, password: string): string {
    return (
      "var lForm = document.forms[0];lForm.elements[1].value = '" +
      escapeForSingleQuotes(login) +
      "';lForm.elements[2].value = '" +
      escapeForSingleQuotes(password) +
      "';"
    );
  }

  /** Hands a scanned IMEI to the page; the value is always 15 ASCII digits. */
  static setIMEI(value: string): string {
    return "ctrlFlutterState.scannerResult('" + value + "');";
  }
}

/** The contents of a single-quoted script string literal that reads back as exactly `text`. */
export function escapeForSingleQuotes(text: string): string {
  let out = '';
  for (const ch of text) {
    switch (ch) {
      case '\\':
        out += '\\\\';
        break;
      case "'":
        out += "\\'";
        break;
      case '"':
        out += '\\"';
        break;
      case '\n':
        out += '\\n';
        break;
      case '\r':
        out += '\\r';
        break;
      case '\u2028':
        out += '\\u2028';
        break;
      case '\u2029':
        out += '\\u2029';
        break;
      default:
        out += ch;
    }
  }
  return out;
}

/**
 * Runs `script` only in a document of `origin`, in a strict function. The app hears of a new
 * page late (its URL events cross the native bridge after the engine has switched documents), so
 * a script that hands the page the seller's login, or a scanned number, checks where it runs
 * inside the page itself, before it calls anything. Strict, so that a function a page replaced
 * and the script calls cannot reach the script's text through `caller` or the stack's frames.
 * The portal sees no difference.
 */
export function inPortalDocument(origin: string, script: string): string {
  const portal = scriptStringLiteral(originOf(origin) ?? origin);
  return `(function () {\n'use strict';\nif (location.origin !== ${portal}) { return; }\n${script}\n})();`;
}
