import { LogBox } from 'react-native';

const noop = () => undefined;

/** Diagnostic output is off in every build; the request log lines included. */
export function silenceConsole(target: Pick<Console, 'info' | 'log' | 'warn' | 'error'> = console) {
  target.info = noop;
  target.log = noop;
  target.warn = noop;
  target.error = noop;
  LogBox.ignoreAllLogs(true);
}
