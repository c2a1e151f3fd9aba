import { inPortalDocument, JSCalls } from './JSCalls';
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
export const NEW_LOGIN_FORM_PROBE = `(function () { var form = document.forms[0]; var control = form && form.elements[3]; return !!control && !Object.prototype.hasOwnProperty.call(control, '${LOGIN_LISTENER_MARK}'); })()`;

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
  var control = $('form')[0].elements[3];
  ${claim('control', LOGIN_LISTENER_MARK)}
  ${LOGIN_LISTENER};
})();`,
  );
}

/**
 * The stored pair, filled at most once into each login field, and never over what the seller
 * (or the portal) has put into the form: a watcher run can come seconds after the view appeared.
 * Setting `value` fires no event, so a framework's binding (AngularJS's ng-model) would still
 * hold empty fields and log in with them: each field then gets the input event typing gives.
 */
export function credentialFillScript(portalOrigin: string, login: string, password: string) {
  return inPortalDocument(
    portalOrigin,
    `(function () {
  var form = document.forms[0];
  var field = form.elements[1];
  if (field.value !== '' || form.elements[2].value !== '') { return; }
  ${claim('field', CREDENTIALS_FILLED_MARK)}
  ${JSCalls.insertCredentials(login, password)}
  [field, form.elements[2]].forEach(function (input) {
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
})();`,
  );
}
