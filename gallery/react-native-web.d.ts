// react-native-web ships no types for its modules by path; the gallery uses two of them.
declare module 'react-native-web/dist/exports/Text/index.js' {
  import type { Text } from 'react-native';
  const BaseText: typeof Text;
  export default BaseText;
}
declare module 'react-native-web/dist/exports/Text/TextAncestorContext' {
  import type { Context } from 'react';
  const TextAncestorContext: Context<boolean>;
  export default TextAncestorContext;
}
