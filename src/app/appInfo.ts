/*
 * Pairs a fixed registration name with the display name and version from app.json.
 */
import appJson from '../../app.json';

export const appInfo = {
  name: 'halvex_app',
  displayName: appJson.expo.name,
  version: appJson.expo.version,
} as const;
