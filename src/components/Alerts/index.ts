/**
 * New-item alerts: push on phones (`useAlerts.ts`), notifications of the hidden page on the web
 * (`useAlerts.web.ts`); `removeAlertDevice` is the sign-out's part.
 */
export { useAlerts } from './useAlerts';
export { removeAlertDevice } from './device';
