// The benchmarks run the app's own code in plain Node. The device modules that code imports by
// default (React Native, Expo, Bluetooth, share sheet) are never called there: every port is a fake
// handed in by the benchmark. They are swapped for an inert stand-in so the imports resolve.
import Module from 'node:module';

import { isDeviceModule } from './deviceModules';

const inert: object = new Proxy(function inert() {}, {
  get: (_target, key) => (key === '__esModule' ? true : key === 'default' ? inert : inert),
  apply: () => inert,
  construct: () => inert as object,
});

type Resolve = (request: string, ...rest: unknown[]) => string;
const moduleInternals = Module as unknown as { _resolveFilename: Resolve; _cache: Record<string, unknown> };
const resolve = moduleInternals._resolveFilename;
const STUB_ID = '\0native-module-stub';
moduleInternals._cache[STUB_ID] = { id: STUB_ID, filename: STUB_ID, loaded: true, exports: inert };
moduleInternals._resolveFilename = function (request: string, ...rest: unknown[]) {
  return isDeviceModule(request) ? STUB_ID : resolve.call(this, request, ...rest);
};
