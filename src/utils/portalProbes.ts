// With its extension: scripts/check-portal.mjs loads this module in Node's own loader.
import { scriptStringLiteral } from './scriptLiteral.ts';

/**
 * The fixed scripts the page watcher runs in the portal page, sent exactly as they stand here.
 * They rely on the portal's markup: the login page has an element "USERNAME", the IMEI page an
 * element "choseModelByIMEIField", and the login form is the page's first form with the login,
 * password and submit control as its elements 1, 2 and 3.
 */

/** Answers true on the portal's login page. */
export const LOGIN_PROBE = 'document.getElementById("USERNAME") != null';

/** Answers true on the portal's IMEI-entry page. */
export const IMEI_PROBE = 'document.getElementById("choseModelByIMEIField") != null';

/**
 * Answers the portal's language: the first child of the "currentLanguage" element when there is
 * one; otherwise "rus" unless a page title says something other than the seller cabinet's title.
 */
export const LANGUAGE_PROBE =
  "if(document.querySelectorAll('#currentLanguage').length == 0) { if(document.querySelectorAll('div.title.ng-binding.ng-scope').length == 0) { 'rus' } else { if(document.querySelectorAll('div.title.ng-binding.ng-scope')[0].innerHTML == 'Кабинет продавца') { 'rus' } else { 'eng' } } } else { document.querySelectorAll('#currentLanguage')[0].children[0].innerHTML }";

/** Posts the typed login and password on the "Flutter" channel on each click of the submit control. */
export const LOGIN_LISTENER =
  "$('form')[0].elements[3].addEventListener('click', function() { Flutter.postMessage(JSON.stringify({\"login\": $('form')[0].elements[1].value, \"password\": $('form')[0].elements[2].value })); })";

/**
 * Answers the web view's user agent, whose "Chrome/<major>" names the engine, but only in a
 * document of the portal: any page can make `navigator.userAgent` say what it likes in its own
 * documents, and the answer decides the keyboard handling for every later page. A document of
 * another origin answers false. No library the app has reads the WebView's own user agent or
 * package: expo-constants' getWebViewUserAgentAsync answers the system's `http.agent` on Android,
 * which names no WebView.
 */
export function userAgentProbe(portalOrigin: string): string {
  return `location.origin === ${scriptStringLiteral(portalOrigin)} ? navigator.userAgent : false`;
}
