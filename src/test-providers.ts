import { providePlatform } from './platform/platform-providers';

// Every test starts with the app's own choice of platform facilities (the browser ones under jsdom);
// a test that needs a fake provides it itself, which takes precedence.
export default providePlatform();
