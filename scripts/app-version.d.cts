/**
 * Types the CommonJS helper; version is unknown because storeVersions validates it.
 */
export declare const MAX_VERSION_CODE: number;
export declare function storeVersions(version: unknown): {
  buildNumber: string;
  versionCode: number;
};
