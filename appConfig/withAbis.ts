import { type ConfigPlugin, withGradleProperties } from 'expo/config-plugins';

/** What the phones in a shop run: 32- and 64-bit ARM. x86 and x86_64 are emulators only. */
export const SHOP_PHONE_ABIS = ['armeabi-v7a', 'arm64-v8a'] as const;

const PROPERTY = 'reactNativeArchitectures';

/**
 * Limits the native code a build packs to the ABIs given. React Native's Gradle plugin turns
 * `reactNativeArchitectures` into the app's `ndk.abiFilters` (NdkConfiguratorUtils
 * .configureReactNativeNdk), and Gradle packs only those ABIs' libraries from every AAR. With no
 * list the template's four stay, emulators included.
 */
export const withAbis: ConfigPlugin<readonly string[] | null> = (config, abis) => {
  if (!abis) return config;
  return withGradleProperties(config, (props) => {
    const value = abis.join(',');
    const entry = props.modResults.find(
      (item) => item.type === 'property' && item.key === PROPERTY,
    );
    if (entry && entry.type === 'property') entry.value = value;
    else props.modResults.push({ type: 'property', key: PROPERTY, value });
    return props;
  });
};
