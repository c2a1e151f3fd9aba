/*
 * Makes React Native web view controllers and the element that shows one. Both factories share a
 * single createView, so a controller made by either can be shown by the other.
 */
import type { ReactNode } from 'react';

import type { InjectingWebViewOptions } from '../webview/InjectingWebViewController';
import type { WebViewFactory } from '../webview/types';
import { ReactNativeWebViewController } from '../webview/ReactNativeWebViewController';
import { WebViewWidget } from '../webview/WebViewWidget';

export const reactNativeWebViews: WebViewFactory<ReactNode> = {
  createController: () => new ReactNativeWebViewController(),
  createView(controller, options) {
    // The interface admits any WebViewController, but the widget is given this concrete class;
    // another implementation throws here, before an element is made.
    if (!(controller instanceof ReactNativeWebViewController)) {
      throw new Error('this web view factory shows only its own controllers');
    }
    return <WebViewWidget controller={controller} layoutDirection={options.layoutDirection} />;
  },
};

/** The same factory, with the portal's origin and file access for the file-input hook. */
export function createReactNativeWebViews(
  options: InjectingWebViewOptions,
): WebViewFactory<ReactNode> {
  return {
    createController: () => new ReactNativeWebViewController(undefined, options),
    createView: reactNativeWebViews.createView,
  };
}
