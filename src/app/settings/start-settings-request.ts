// The start script (angular.json's "polyfills"): a bundle of its own that index.html names before
// the app's code. It is a few hundred bytes, so it arrives and runs in the first round trip, while
// the app's code is still on its way.
import { requestSettingsEarly } from './settings-request';

requestSettingsEarly();
