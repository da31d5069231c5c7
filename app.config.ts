import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import productionOrigins from './src/utils/service_origins.json';

// app.json is the base; this file adds what differs between the development
// build (may reach the local stand-in over plain HTTP) and the others.
const variant = process.env.APP_VARIANT === 'development' ? 'development' : 'production';

// The address the client is built with (src/utils/service_config.ts reads the same).
const serviceBaseUrl = process.env.EXPO_PUBLIC_SERVICE_BASE_URL ?? productionOrigins.service;

// Checked when the native project is made (prebuild, locally or on EAS), not
// when the config is read: the web exports run against http://127.0.0.1 on purpose.
const withHttpsServiceOnly: ConfigPlugin = (config) => {
  const refuse = () => {
    if (new URL(serviceBaseUrl).protocol !== 'https:')
      throw new Error(
        `A production build must reach the service over HTTPS, but EXPO_PUBLIC_SERVICE_BASE_URL is ${serviceBaseUrl}. ` +
          'Use an https:// address, or APP_VARIANT=development for a build against the stand-in.',
      );
  };
  config = withAndroidManifest(config, (mod) => {
    refuse();
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    refuse();
    return mod;
  });
};

// The web shell lets HTTPS portal pages load parts over plain HTTP, and the
// Android web view obeys the app's cleartext policy, so plain HTTP stays
// allowed in general; the service's own host is HTTPS only.
const networkSecurityConfig = (serviceHost: string) => `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
  <domain-config cleartextTrafficPermitted="false">
    <domain includeSubdomains="false">${serviceHost}</domain>
  </domain-config>
</network-security-config>
`;

const withProductionNetworkSecurity: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(
        path.join(dir, 'network_security_config.xml'),
        networkSecurityConfig(new URL(serviceBaseUrl).hostname),
      );
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    // The config decides cleartext from Android 7 on; the attribute would only mislead.
    delete app.$['android:usesCleartextTraffic'];
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return mod;
  });
};

// The development build reaches the stand-in on the local network over HTTP.
const withCleartext: ConfigPlugin = (config) =>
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
  const withNetwork =
    variant === 'development'
      ? withCleartext
      : (c: ExpoConfig) => withProductionNetworkSecurity(withHttpsServiceOnly(c));
  return withNetwork({
    ...base,
    ios: {
      ...base.ios,
      infoPlist: { ...base.ios?.infoPlist, NSAppTransportSecurity: transportSecurity },
    },
    plugins: (base.plugins ?? []).map(withNotificationsMode),
    extra: { ...base.extra, appVariant: variant },
  });
};
