// A stand-in for the native web view: it renders a plain view carrying the props it was given,
// so component tests can read the configuration and call the callbacks.
const React = require('react');
const { View } = require('react-native');

const WebView = React.forwardRef(function WebView(props, ref) {
  React.useImperativeHandle(ref, () => ({
    injectJavaScript: (script) => props.__onInject && props.__onInject(script),
    reload: () => {},
  }));
  return React.createElement(View, { testID: 'webview', ...props });
});

module.exports = { WebView, default: WebView };
