import { escapeForSingleQuotes, inPortalDocument } from './JSCalls';
import { originOf } from './origin';
import { scriptStringLiteral } from './scriptLiteral';
import { LOGIN_LISTENER } from './portalProbes';

/**
 * When the login hooks are due: once per login form, not once per page load. The portal keeps
 * one document for most of a seller's day and renders its login view again after a logout or a
 * failed login, so the marks that say "done" sit on the elements the hooks touched: a form the
 * portal renders anew has fresh elements without them. The page watcher asks the page with
 * `NEW_LOGIN_FORM_PROBE` and sends `loginListenerScript` and `credentialFillScript`; the page
 * itself keeps each of them from acting twice on the same elements.
 */

/** Set on the submit control (the first form's element 3) once the listener is on it. */
export const LOGIN_LISTENER_MARK = '__shellLoginListener';
/** Set on the login field (element 1) once the stored pair has been filled into it. */
export const CREDENTIALS_FILLED_MARK = '__shellCredentialsFilled';

/**
 * Answers true while the page's first form has a submit control without the listener: a login
 * form the hooks have not reached yet. An expression, so it answers under a policy without eval.
 */
export const NEW_LOGIN_FORM_PROBE = `(function () { 'use strict'; var form = document.forms[0]; var control = form && form.elements[3]; return !!control && !Object.prototype.hasOwnProperty.call(control, '${LOGIN_LISTENER_MARK}'); })()`;

/** `element` gets the mark unless it has it; says whether it was unmarked. */
function claim(element: string, mark: string): string {
  return `var hasOwn = Object.prototype.hasOwnProperty;
  if (hasOwn.call(${element}, '${mark}')) { return; }
  Object.defineProperty(${element}, '${mark}', { value: true });`;
}

/**
 * The login listener, at most once on each submit control. The mark is set before the listener
 * is added: an element that refuses the mark gets no listener, so a retry cannot add a second.
 */
export function loginListenerScript(portalOrigin: string): string {
  return inPortalDocument(
    portalOrigin,
    `(function () {
  'use strict';
  var control = $('form')[0].elements[3];
  ${claim('control', LOGIN_LISTENER_MARK)}
  ${LOGIN_LISTENER};
})();`,
  );
}

/** Where the fill leaves what it did, for `fillOutcomeScript` to read back (and remove). */
const FILL_OUTCOME = '__shellFillOutcome';

/**
 * What a fill did, as the page answers `fillOutcomeScript`: one of these texts. Anything else
 * (no answer, a page that made one up) counts as nothing filled.
 */
export const FILL_OUTCOMES = {
  both: 'filled',
  password: 'filled password',
  login: 'filled login',
  noLoginForm: 'the first form holds no #USERNAME login field',
  notPassword: 'the field for the password is not type=password',
  postsElsewhere: "the form posts to another origin than the portal's",
  submitsElsewhere: "a submit control posts to another origin than the portal's",
  otherLogin: 'the login field holds another login',
  nothingEmpty: 'the form already holds a login and a password',
  filledBefore: 'this login field was filled before',
} as const;

/** Whether the outcome the page gave says that a field got the stored login or password. */
export function fillInsertedSomething(outcome: string): boolean {
  return (
    outcome === FILL_OUTCOMES.both ||
    outcome === FILL_OUTCOMES.password ||
    outcome === FILL_OUTCOMES.login
  );
}

/**
 * The stored pair, filled only where the portal means it and never over what differs. The form
 * is the page's first one, as the portal promises; it must hold the #USERNAME field, its field
 * for the password must be type=password, and its action and every submit control's formaction
 * must be on the portal's origin (markup alone can send a form elsewhere, and a policy does not
 * stop it). Then the empty fields get the stored values when the login field is empty or holds
 * the stored login; a login field that holds another login is the seller's, and nothing is
 * filled. Each login field is filled at most once: a watcher run can come seconds after the view
 * appeared. What the page's markup can name (a field called "action" or "elements" shadows the
 * form's own, one called "forms" the document's) is read through the prototypes' own getters.
 * Setting `value` fires no event, so a framework's binding (AngularJS's ng-model) would still
 * hold empty fields and log in with them: each filled field gets the input event typing gives.
 * The outcome stays in the page for `fillOutcomeScript`; the script itself answers nothing.
 */
export function credentialFillScript(portalOrigin: string, login: string, password: string) {
  const origin = scriptStringLiteral(originOf(portalOrigin) ?? portalOrigin);
  return inPortalDocument(
    portalOrigin,
    `(function () {
  'use strict';
  var getter = function (proto, name) { return Object.getOwnPropertyDescriptor(proto, name).get; };
  var call = Function.prototype.call.bind(Function.prototype.call);
  var defineProperty = Object.defineProperty;
  function done(outcome) {
    defineProperty(window, '${FILL_OUTCOME}', { value: outcome, configurable: true });
  }
  function onPortal(url) {
    try { return new URL(url, document.baseURI).origin === ${origin}; } catch (e) { return false; }
  }
  var form = call(getter(Document.prototype, 'forms'), document)[0];
  var username = call(Document.prototype.getElementById, document, 'USERNAME');
  if (!(form instanceof HTMLFormElement) || !username || !call(Node.prototype.contains, form, username)) {
    done(${scriptStringLiteral(FILL_OUTCOMES.noLoginForm)}); return;
  }
  var elements = call(getter(HTMLFormElement.prototype, 'elements'), form);
  var loginField = elements[1];
  var passwordField = elements[2];
  var inputType = getter(HTMLInputElement.prototype, 'type');
  if (!(loginField instanceof HTMLInputElement)) { done(${scriptStringLiteral(FILL_OUTCOMES.noLoginForm)}); return; }
  if (!(passwordField instanceof HTMLInputElement) || call(inputType, passwordField) !== 'password') {
    done(${scriptStringLiteral(FILL_OUTCOMES.notPassword)}); return;
  }
  if (!onPortal(call(getter(HTMLFormElement.prototype, 'action'), form))) {
    done(${scriptStringLiteral(FILL_OUTCOMES.postsElsewhere)}); return;
  }
  for (var i = 0; i < elements.length; i++) {
    var control = elements[i];
    if (call(Element.prototype.hasAttribute, control, 'formaction') &&
        !onPortal(call(Element.prototype.getAttribute, control, 'formaction'))) {
      done(${scriptStringLiteral(FILL_OUTCOMES.submitsElsewhere)}); return;
    }
  }
  var login = '${escapeForSingleQuotes(login)}';
  var password = '${escapeForSingleQuotes(password)}';
  var fillLogin = loginField.value === '';
  if (!fillLogin && loginField.value !== login) { done(${scriptStringLiteral(FILL_OUTCOMES.otherLogin)}); return; }
  var fillPassword = passwordField.value === '';
  if (!fillLogin && !fillPassword) { done(${scriptStringLiteral(FILL_OUTCOMES.nothingEmpty)}); return; }
  if (Object.prototype.hasOwnProperty.call(loginField, '${CREDENTIALS_FILLED_MARK}')) {
    done(${scriptStringLiteral(FILL_OUTCOMES.filledBefore)}); return;
  }
  defineProperty(loginField, '${CREDENTIALS_FILLED_MARK}', { value: true });
  if (fillLogin) { loginField.value = login; }
  if (fillPassword) { passwordField.value = password; }
  [fillLogin ? loginField : null, fillPassword ? passwordField : null].forEach(function (input) {
    if (input) { input.dispatchEvent(new Event('input', { bubbles: true })); }
  });
  done(fillLogin && fillPassword ? ${scriptStringLiteral(FILL_OUTCOMES.both)} : fillPassword ? ${scriptStringLiteral(FILL_OUTCOMES.password)} : ${scriptStringLiteral(FILL_OUTCOMES.login)});
})();`,
  );
}

/**
 * Answers what the last fill in this document did (one of FILL_OUTCOMES, or null when none ran
 * here) and forgets it. Sent right behind the fill, so it reads that fill's outcome; an
 * expression, so it answers under a policy without eval. Carries nothing of the seller's.
 */
export function fillOutcomeScript(portalOrigin: string): string {
  const origin = scriptStringLiteral(originOf(portalOrigin) ?? portalOrigin);
  return `(function () { 'use strict'; if (location.origin !== ${origin}) { return null; } var held = Object.getOwnPropertyDescriptor(window, '${FILL_OUTCOME}'); if (!held) { return null; } delete window.${FILL_OUTCOME}; return held.value; })()`;
}
