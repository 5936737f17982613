import NetInfo from '@react-native-community/netinfo';

/** Tells `onChange` whether the phone says it has no network, now and at every change. */
export function watchDevice(onChange: (offline: boolean) => void): () => void {
  // Its own reachability test pings a foreign host; the service's answers tell us that instead.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  return NetInfo.addEventListener((state) => onChange(state.isConnected === false));
}
