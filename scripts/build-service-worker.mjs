#!/usr/bin/env node
// Bundles the service worker's own listeners (src/service-worker/background-uploads.ts, with the
// upload outcome rule it shares with the app) into .service-worker/background-uploads.js, which the
// production build copies beside app-worker.js (angular.json's assets). `npm run build` runs it
// before `ng build`. A build without it still works: app-worker.js then runs without background
// uploads, and the app sends every album itself.
import { build } from 'esbuild';

await build({
  entryPoints: ['src/service-worker/background-uploads.ts'],
  outfile: '.service-worker/background-uploads.js',
  bundle: true,
  format: 'iife',
  target: 'es2022',
  minify: true,
  legalComments: 'none',
  logLevel: 'warning',
});
