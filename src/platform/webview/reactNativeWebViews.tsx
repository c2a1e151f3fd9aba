/*
 * Binds one set of options to a factory whose controllers all share it, and whose views accept a
 * controller only after a runtime class check.
 */
import type { ReactNode } from 'react';

import type { InjectingWebViewOptions } from './InjectingWebViewController';
import { ReactNativeWebViewController } from './ReactNativeWebViewController';
import type { WebViewFactory } from './WebViewController';
import { WebViewWidget } from './WebViewWidget';

/** Controllers over react-native-webview, and the view that shows one. */
export function createReactNativeWebViews(
  options: InjectingWebViewOptions,
): WebViewFactory<ReactNode> {
  return {
    createController: () => new ReactNativeWebViewController(options),
    createView(controller, viewOptions) {
      // Tests the class, not which factory made the controller, so one from another call passes
      // too; it also narrows the type for the widget.
      if (!(controller instanceof ReactNativeWebViewController)) {
        throw new Error('this web view factory shows only its own controllers');
      }
      return (
        <WebViewWidget controller={controller} layoutDirection={viewOptions.layoutDirection} />
      );
    },
  };
}
