// The modules the app imports that reach the device (React Native, Expo, Bluetooth, storage, network state, share
// sheet): the benchmarks run without a device, so each is swapped for an inert stand-in, on Node
// and in the Hermes bundle alike. The Bluetooth library's JavaScript module runs as it is, over a
// stand-in for its native module: it is part of the app's work for every slice a printer is sent.
const DEVICE =
  /^(react-native|react-native-.+|@react-native-async-storage\/.+|@react-native-community\/netinfo|expo|expo-.+|@expo\/.+)(\/.*)?$/;
const RUN_AS_IS = new Set(['react-native-bluetooth-classic/lib/BluetoothModule']);

export function isDeviceModule(request: string): boolean {
  return DEVICE.test(request) && !RUN_AS_IS.has(request);
}
