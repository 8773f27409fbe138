// Imported first by main.ts, so that this runs before the rest of the app's code is evaluated.
import { requestSettingsEarly } from './settings-request';

requestSettingsEarly();
