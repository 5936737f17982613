import type { ConfigContext, ExpoConfig } from 'expo/config';

import { storeVersions } from './scripts/app-version.cjs';

// app.json holds the whole config; only the store numbers are worked out here, from its version.
export default ({ config }: ConfigContext): ExpoConfig => {
  const { buildNumber, versionCode } = storeVersions(config.version);
  return {
    ...config,
    name: config.name ?? 'Quendra',
    slug: config.slug ?? 'halvex_app',
    ios: { ...config.ios, buildNumber },
    android: { ...config.android, versionCode },
  };
};
