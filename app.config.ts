import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// app.json is the base; this file adds what differs between the development
// build (may reach the local stand-in over plain HTTP) and the others.
const variant = process.env.APP_VARIANT === 'development' ? 'development' : 'production';

// The web shell lets HTTPS portal pages load parts over plain HTTP, and the
// Android web view obeys the app's cleartext policy, so the app must allow it.
// Service requests stay on HTTPS because the production addresses are HTTPS.
const withCleartextForWebView: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:usesCleartextTraffic'] = 'true';
    return mod;
  });

// The push entitlement follows the build: Apple accepts only "production" in
// store builds.
type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];
function withNotificationsMode(entry: PluginEntry): PluginEntry {
  if (!Array.isArray(entry) || entry[0] !== 'expo-notifications') return entry;
  return ['expo-notifications', { ...entry[1], mode: variant }];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
  const transportSecurity: Record<string, boolean> = { NSAllowsArbitraryLoadsInWebContent: true };
  if (variant === 'development') transportSecurity.NSAllowsLocalNetworking = true;
  return withCleartextForWebView({
    ...base,
    ios: {
      ...base.ios,
      infoPlist: { ...base.ios?.infoPlist, NSAppTransportSecurity: transportSecurity },
    },
    plugins: (base.plugins ?? []).map(withNotificationsMode),
    extra: { ...base.extra, appVariant: variant },
  });
};
