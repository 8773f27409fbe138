// The start script: the "polyfills" of the production build in angular.json, a bundle of its own
// that index.html names before the app's code. It is a few hundred bytes, so it arrives and runs in
// the first round trip, while the app's code is still on its way. Development builds and the unit
// tests go without it; the settings are then asked for when they are read.
import { requestSettingsEarly } from './settings-request';

requestSettingsEarly();
