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

import productionOrigins from './src/utils/service/service_origins.json';

// app.json is the base; this file adds what differs between the development
// build (may reach the local stand-in over plain HTTP) and the others.
const variant = process.env.APP_VARIANT === 'development' ? 'development' : 'production';

// The addresses the client is built with (src/utils/service/service_config.ts reads the same).
const serviceBaseUrl = process.env.EXPO_PUBLIC_SERVICE_BASE_URL ?? productionOrigins.service;
const portalBaseUrl = process.env.EXPO_PUBLIC_PORTAL_BASE_URL ?? productionOrigins.portal;

// Checked when the native project is made (prebuild, locally or on EAS, and
// `expo config --type introspect`), not when the config is read: the web
// exports run against http://127.0.0.1 on purpose.
const withHttpsOnly: ConfigPlugin = (config) => {
  const refuse = () => {
    const faults = [
      ['reach the service', 'EXPO_PUBLIC_SERVICE_BASE_URL', serviceBaseUrl],
      ['show the portal', 'EXPO_PUBLIC_PORTAL_BASE_URL', portalBaseUrl],
    ]
      .filter(([, , url]) => new URL(url).protocol !== 'https:')
      .map(
        ([what, name, url]) => `A production build must ${what} over HTTPS, but ${name} is ${url}.`,
      );
    if (faults.length > 0)
      throw new Error(
        `${faults.join(' ')} Use an https:// address, or APP_VARIANT=development for a build against the stand-in.`,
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

// The web shell opens menu links and slides of any host, and their pages may
// show pictures over plain HTTP; the Android web view follows this policy, so
// plain HTTP stays allowed in general and only the client's own hosts are
// HTTPS only. Exported for its test: the config loader compiles this file
// alone, so the policy cannot live in a module of its own.
export function networkSecurityConfig(httpsOnlyHosts: string[]): string {
  // Android refuses a policy that names the same domain twice.
  const domains = [...new Set(httpsOnlyHosts)]
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`)
    .join('');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
  <domain-config cleartextTrafficPermitted="false">
${domains}  </domain-config>
</network-security-config>
`;
}

const withProductionNetworkSecurity: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(
        path.join(dir, 'network_security_config.xml'),
        networkSecurityConfig([serviceBaseUrl, portalBaseUrl].map((url) => new URL(url).hostname)),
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
  // The app's own requests are HTTPS only on iOS; the web view may show pages
  // of any host (menu links and slides), plain HTTP included.
  const transportSecurity: Record<string, boolean> = { NSAllowsArbitraryLoadsInWebContent: true };
  if (variant === 'development') transportSecurity.NSAllowsLocalNetworking = true;
  const withNetwork =
    variant === 'development'
      ? withCleartext
      : (c: ExpoConfig) => withProductionNetworkSecurity(withHttpsOnly(c));
  return withNetwork({
    ...base,
    ios: {
      ...base.ios,
      infoPlist: { ...base.ios?.infoPlist, NSAppTransportSecurity: transportSecurity },
    },
    // UIBackgroundModes "processing" and the BGTask identifier of the notice check.
    plugins: [...(base.plugins ?? []).map(withNotificationsMode), 'expo-background-task'],
    extra: { ...base.extra, appVariant: variant },
  });
};
