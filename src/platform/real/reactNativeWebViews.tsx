import type { ReactNode } from 'react';

import type { WebViewFactory } from '../webview/types';
import { ReactNativeWebViewController } from '../webview/ReactNativeWebViewController';
import { WebViewWidget } from '../webview/WebViewWidget';

export const reactNativeWebViews: WebViewFactory<ReactNode> = {
  createController: () => new ReactNativeWebViewController(),
  createView(controller, options) {
    if (!(controller instanceof ReactNativeWebViewController)) {
      throw new Error('this web view factory shows only its own controllers');
    }
    return <WebViewWidget controller={controller} layoutDirection={options.layoutDirection} />;
  },
};
