#!/usr/bin/env node
// Writes www/assets/config.json for a phone build from environment variables, after `ng build` and
// before `cap sync`, so the settings of a store build never live in the repository.
import { readFileSync, writeFileSync } from 'node:fs';

const required = {
  backendBaseUrl: 'SNAPDESK_BACKEND_BASE_URL',
  registrationUrl: 'SNAPDESK_REGISTRATION_URL',
  contactEmail: 'SNAPDESK_CONTACT_EMAIL',
};

const config = {};
const missing = [];
for (const [member, variable] of Object.entries(required)) {
  const value = process.env[variable];
  if (value) config[member] = value;
  else missing.push(variable);
}
if (missing.length) {
  console.error(`Set ${missing.join(', ')} for a phone build (see README, "Building for Android and iOS").`);
  process.exit(1);
}
if (!/^https:\/\/[^/]+\/public\/$/.test(config.backendBaseUrl)) {
  console.error('SNAPDESK_BACKEND_BASE_URL must look like https://<host>/public/');
  process.exit(1);
}
// Optional: the backend's tus endpoint for resumable album uploads. Without it albums go as one POST.
const resumable = process.env['SNAPDESK_RESUMABLE_UPLOAD_URL'];
if (resumable) {
  if (!/^https:\/\/[^/]+\//.test(resumable)) {
    console.error('SNAPDESK_RESUMABLE_UPLOAD_URL must be an https:// address');
    process.exit(1);
  }
  config.resumableUploadUrl = resumable;
}
writeFileSync('www/assets/config.json', JSON.stringify(config, null, 2) + '\n');
console.log('www/assets/config.json written for', config.backendBaseUrl);

// The page's content security policy names the production backend; the build talks to this one.
const BUILT_BACKEND = new URL(JSON.parse(readFileSync('public/assets/config.json', 'utf8')).backendBaseUrl)
  .origin;
const backend = new URL(config.backendBaseUrl).origin;
const page = readFileSync('www/index.html', 'utf8');
const policy = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;
const found = policy.exec(page);
if (!found || !found[2].includes(BUILT_BACKEND)) {
  console.error(`www/index.html has no content security policy naming ${BUILT_BACKEND}`);
  process.exit(1);
}
let rewritten = found[2].split(BUILT_BACKEND).join(backend);
// An endpoint on a host of its own must be allowed to be called as well.
const endpoint = resumable ? new URL(resumable).origin : backend;
if (endpoint !== backend) rewritten = rewritten.replace(/connect-src ([^;]*)/, `connect-src $1 ${endpoint}`);
writeFileSync('www/index.html', page.replace(policy, `$1${rewritten}$3`));
console.log('www/index.html allows', endpoint === backend ? backend : `${backend} and ${endpoint}`);
