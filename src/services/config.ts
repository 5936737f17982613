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

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Why a release build must not use this service address, or undefined when it may. The mobile
 * platforms' transport rules (App Transport Security, Android's cleartext policy) expect HTTPS:
 * only https:// or this machine's loopback passes. The web client talking to the origin that
 * served it is left alone: the page came over that same connection.
 */
export function serviceHostProblem(
  host: string,
  platform: string = Platform.OS,
  pageOrigin: string | undefined = typeof window !== 'undefined'
    ? window.location?.origin
    : undefined,
): string | undefined {
  if (platform === 'web' && pageOrigin !== undefined && host === pageOrigin) return undefined;
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    return `The service address "${host}" is not a URL; set EXPO_PUBLIC_SERVICE_URL to https://<host>.`;
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return undefined;
  return (
    `The service address ${host} is not https://. A release build talks to the service over ` +
    'HTTPS only; set EXPO_PUBLIC_SERVICE_URL to an https:// address when building it.'
  );
}

/**
 * The host, once checked: a release build refuses an address that fails the rule at start-up;
 * a development build only warns, so the LAN set-up of docs/running.md keeps working.
 */
export function checkedServiceHost(
  host: string,
  release: boolean = !__DEV__,
  problem: string | undefined = serviceHostProblem(host),
): string {
  if (problem === undefined) return host;
  if (release) throw new Error(problem);
  console.warn(`${problem} (allowed in development)`);
  return host;
}
