/*
 * Builds the config, the HTTP client, the form trigger messages and the uploader at start-up and
 * puts them on globalThis. The HTTP client and the uploader share one config and one token getter,
 * and all three helpers built here report through the same toast.
 */
import type { TriggerMsg } from '@/components/Form/triggerMsg';
import { createTriggerMsg } from '@/components/Form/triggerMsg';
import { Toast } from '@/components/Overlay';
import type { ServiceConfig } from '@/services/config';
import { buildConfig, checkedServiceHost, resolveServiceHost } from '@/services/config';
import { watchedFetch } from '@/services/connectivity';
import type { HttpClient } from '@/services/http';
import { createHttp } from '@/services/http';
import { tokenStore } from '@/services/tokenStore';
import type { Upload } from '@/services/upload';
import { reportSessionRefused } from '@/services/session';
import { createUpload } from '@/services/upload';

/**
 * The types promise a value, yet each of these is undefined until installGlobals has run.
 */
declare global {
  var $config: ServiceConfig;
  var $http: HttpClient;
  var $upload: Upload;
  var $triggerMsg: TriggerMsg;
}

const showToast = (message: string) => {
  Toast.show(message);
};

/** Installs the four process-wide globals; a second call keeps the first set. */
export function installGlobals(host: string = resolveServiceHost()): void {
  // $config stands for the whole set, so a later call ends here even when it names another host.
  if (globalThis.$config) return;
  const config = buildConfig(checkedServiceHost(host));
  const getConfig = () => config;
  // Asks the store at each call, so a token saved or cleared after start-up is seen.
  const getToken = () => tokenStore.get();
  globalThis.$config = config;
  // The calls tell the connectivity line whether an answer came; what they do is unchanged.
  globalThis.$http = createHttp({
    config: getConfig,
    getToken,
    toast: showToast,
    fetch: watchedFetch,
    sessionRefused: reportSessionRefused,
  });
  globalThis.$triggerMsg = createTriggerMsg(showToast);
  globalThis.$upload = createUpload({ config: getConfig, getToken, toast: showToast });
}
