import { useCallback, useSyncExternalStore, type ComponentType, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewProps } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
  ShouldStartLoadRequest,
} from 'react-native-webview/lib/WebViewTypes';

import { argbToCss } from '../../utils/color';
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
  const { settings } = controller;

  const attach = useCallback(
    (view: MountedWebView | null) => {
      controller.attach(view);
    },
    [controller],
  );

  return (
    <NativeWebView
      // A new key mounts a fresh native view: the only way back from a renderer that has gone.
      key={controller.mountGeneration}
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
      // With multiple windows and an onOpenWindow handler, RNCWebChromeClient.onCreateWindow
      // gives the new window a client that hands its first URL here and loads nothing; without
      // them Blink loads window.open and target=_blank over the portal's own document.
      setSupportMultipleWindows={settings.supportMultipleWindows}
      onOpenWindow={
        settings.supportMultipleWindows
          ? (event: WebViewOpenWindowEvent) =>
              controller.openWindowRequested(event.nativeEvent.targetUrl)
          : undefined
      }
      // The toasts of the library's DownloadListener (RNCWebViewManagerImpl): a document the
      // page offers as a download goes to DownloadManager, and the seller reads these.
      downloadingMessage={settings.downloadTexts?.downloading}
      lackPermissionToDownloadMessage={settings.downloadTexts?.lackPermission}
      injectedJavaScriptBeforeContentLoaded={controller.bootstrapScript()}
      // Run from onPageFinished before the finish event: the channel is there when the app hears
      // of the end, wherever the early delivery landed.
      injectedJavaScript={controller.loadEndScript()}
      onMessage={(event: WebViewMessageEvent) =>
        controller.receive(event.nativeEvent.data, event.nativeEvent.url)
      }
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        controller.navigationRequested({ url: request.url, isMainFrame: isMainFrame(request) })
      }
      // On Android every history update arrives here, same-document ones included.
      onLoadStart={(event: WebViewNavigationEvent) =>
        controller.historyUpdated(event.nativeEvent.url, event.nativeEvent.loading)
      }
      // A failed load ends twice (the finish event, then the error handler); counted once.
      onLoadEnd={(event: WebViewNavigationEvent | WebViewErrorEvent) =>
        controller.loadEnded(event.nativeEvent.url)
      }
      onLoadProgress={(event: WebViewProgressEvent) =>
        controller.progressChanged(Math.round(event.nativeEvent.progress * 100))
      }
      onError={(event: WebViewErrorEvent) => {
        // Keeps the library's own English error view from covering the web view and its touches.
        event.preventDefault();
        controller.loadFailed(event.nativeEvent.description, event.nativeEvent.url);
      }}
      onHttpError={(event: WebViewHttpErrorEvent) =>
        controller.httpErrorReceived(event.nativeEvent.statusCode, event.nativeEvent.url)
      }
      onNavigationStateChange={(state: WebViewNavigation) => controller.urlReported(state.url)}
      onRenderProcessGone={(event: WebViewRenderProcessGoneEvent) =>
        controller.renderProcessGone(event.nativeEvent.didCrash)
      }
    />
  );
}

/**
 * Android asks shouldOverrideUrlLoading only for main-frame navigations and for subframe ones to
 * other schemes than http(s), and react-native-webview passes no isTopFrame on its normal path;
 * an event that does not say is taken as the main frame's.
 */
export function isMainFrame(request: Pick<ShouldStartLoadRequest, 'isTopFrame'>): boolean {
  return typeof request.isTopFrame === 'boolean' ? request.isTopFrame : true;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
