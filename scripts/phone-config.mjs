#!/usr/bin/env node
// Writes www/assets/config.json for a phone build from environment variables, after `ng build` and
// before `cap sync`, so the settings of a store build never live in the repository.
import { writeFileSync } from 'node:fs';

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
writeFileSync('www/assets/config.json', JSON.stringify(config, null, 2) + '\n');
console.log('www/assets/config.json written for', config.backendBaseUrl);
