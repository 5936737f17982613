import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface ServiceConfig {
  readonly HTTP_BASE_URL: string;
  readonly LOGIN_BASE_URL: string;
  readonly IMAGE_BASE_URL: string;
  readonly IMAGE_UPLOAD_URL: string;
}

const SERVICE_PORT = 8080;

/**
 * The one setting behind every address. Read at build time from EXPO_PUBLIC_SERVICE_URL; otherwise
 * the page's own origin on the web, and on a phone in development the machine that serves the
 * bundle (where `npm start` runs the service).
 */
export function resolveServiceHost(
  env: string | undefined = process.env.EXPO_PUBLIC_SERVICE_URL,
  platform: string = Platform.OS,
  pageOrigin: string | undefined = typeof window !== 'undefined'
    ? window.location?.origin
    : undefined,
  devHostUri: string | undefined = Constants.expoConfig?.hostUri,
): string {
  const trimmed = env?.trim();
  if (trimmed) return trimmed.replace(/\/+$/, '');
  if (platform === 'web' && pageOrigin && pageOrigin !== 'null') return pageOrigin;
  const devHost = devHostUri?.split(':')[0];
  if (devHost) return `http://${devHost}:${SERVICE_PORT}`;
  return `http://127.0.0.1:${SERVICE_PORT}`;
}

export function buildConfig(host: string): ServiceConfig {
  return Object.freeze({
    HTTP_BASE_URL: `${host}/vantory/rest?method=`,
    LOGIN_BASE_URL: `${host}/login/`,
    // Pictures arrive as complete addresses, so names are used as they stand.
    IMAGE_BASE_URL: '',
    IMAGE_UPLOAD_URL: `${host}/upload/com.corvane.org.basedata.uploadImg`,
  });
}
