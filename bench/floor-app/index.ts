// The least an Expo app that shows a web page runs before its first frame: the floor that
// bench:startup prints beside the app's own figures. Nothing here is the app's.
import { createElement } from 'react';
import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function Root() {
  return createElement(WebView, {
    source: { uri: 'https://portal.example.com/' },
    style: { flex: 1 },
  });
}

registerRootComponent(Root);
