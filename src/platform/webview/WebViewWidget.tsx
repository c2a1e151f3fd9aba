import { useCallback, useRef, useSyncExternalStore, type ComponentType, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewProps } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  ShouldStartLoadRequest,
} from 'react-native-webview/lib/WebViewTypes';

import { argbToCss } from '../../utils/color';
import { httpResponseError, urlChange, webResourceError } from './events';
import type { MountedWebView, ReactNativeWebViewController } from './ReactNativeWebViewController';

// The library's class is typed with a props parameter that strict TypeScript reads as never.
const NativeWebView = WebView as unknown as ComponentType<
  WebViewProps & { ref?: Ref<MountedWebView> }
>;

interface Props {
  controller: ReactNativeWebViewController;
  layoutDirection: 'ltr' | 'rtl';
}

/** The embedded system WebView, showing what its controller holds. */
export function WebViewWidget({ controller, layoutDirection }: Props) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const { settings, navigationDelegate: delegate } = controller;
  const lastUrl = useRef<string | null>(null);

  const attach = useCallback(
    (view: MountedWebView | null) => {
      controller.attach(view);
    },
    [controller],
  );

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
    if (!delegate) return true;
    return (
      delegate.onNavigationRequest({ url: request.url, isMainFrame: request.isTopFrame }) ===
      'navigate'
    );
  };

  return (
    <NativeWebView
      ref={attach}
      source={{ uri: controller.sourceUrl ?? 'about:blank' }}
      style={[
        styles.fill,
        { backgroundColor: argbToCss(settings.backgroundColor), direction: layoutDirection },
      ]}
      containerStyle={{ backgroundColor: argbToCss(settings.backgroundColor) }}
      javaScriptEnabled={settings.javaScriptEnabled}
      setBuiltInZoomControls={settings.supportZoom}
      setDisplayZoomControls={false}
      webviewDebuggingEnabled={settings.webContentsDebugging}
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserGesture}
      // Every URL goes through the navigation policy; none is handed to other apps behind its back.
      originWhitelist={['*']}
      setSupportMultipleWindows={false}
      injectedJavaScriptBeforeContentLoaded={controller.bootstrapScript()}
      onMessage={(event: WebViewMessageEvent) =>
        controller.receive(event.nativeEvent.data, event.nativeEvent.url)
      }
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadStart={(event: WebViewNavigationEvent) => {
        controller.documentStarted(event.nativeEvent.url);
        delegate?.onPageStarted(event.nativeEvent.url);
      }}
      onLoadEnd={(event: WebViewNavigationEvent | WebViewErrorEvent) =>
        delegate?.onPageFinished(event.nativeEvent.url)
      }
      onLoadProgress={(event: WebViewProgressEvent) =>
        delegate?.onProgress(Math.round(event.nativeEvent.progress * 100))
      }
      onError={(event: WebViewErrorEvent) =>
        delegate?.onWebResourceError(
          webResourceError(event.nativeEvent.description, event.nativeEvent.url),
        )
      }
      onHttpError={(event: WebViewHttpErrorEvent) =>
        delegate?.onHttpError(
          httpResponseError(event.nativeEvent.statusCode, event.nativeEvent.url),
        )
      }
      onNavigationStateChange={(state: WebViewNavigation) => {
        controller.urlChanged(state.url);
        if (state.url !== lastUrl.current) {
          lastUrl.current = state.url;
          delegate?.onUrlChange(urlChange(state.url));
        }
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
