import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDemoServer } from './app';
import { demoUsers, readSettings, repoRoot, serverProcessEnv } from './settings';

// `npm run server`: the demo backend with the settings from the environment, serving the built app
// from www/ when there is one.

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === 'IPv4' && !info.internal)
    .map((info) => (info as os.NetworkInterfaceInfo).address);
}

async function main(): Promise<void> {
  const settings = readSettings();
  const wwwDir = path.join(repoRoot, 'www');
  const serveApp = existsSync(path.join(wwwDir, 'index.html'));
  const server = await startDemoServer({
    dataDir: settings.dataDir,
    host: settings.host,
    port: settings.port,
    wwwDir: serveApp ? wwwDir : undefined,
    publicUrl: settings.publicUrl,
    processingDelayMs: settings.processingDelayMs,
    pageSize: settings.pageSize,
    bodyLimitMb: settings.bodyLimitMb,
    tokenLifetimeDays: settings.tokenLifetimeDays,
    signInFailuresPerMinute: settings.signInFailuresPerMinute,
    registrationUrl: settings.registrationUrl,
    contactEmail: settings.contactEmail,
    corsOrigins: settings.corsOrigins,
    trustProxy: settings.trustProxy,
  });
  const publicUrl = settings.publicUrl?.replace(/\/+$/, '') ?? server.url;

  console.log('');
  console.log('Lumavik Snapdesk demo server');
  console.log(
    serveApp
      ? `  App:   ${publicUrl}/`
      : `  App:   not built (no ${path.relative(repoRoot, wwwDir)}/index.html)`,
  );
  console.log(`  API:   ${publicUrl}/public/`);
  if (!settings.publicUrl && (settings.host === '0.0.0.0' || settings.host === '::')) {
    for (const address of lanAddresses())
      console.log(`  On this network: http://${address}:${settings.port}/`);
  }
  console.log(`  Data:  ${settings.dataDir}`);
  console.log('  Demo users:');
  console.log(`    German:  ${demoUsers.de.email} / ${demoUsers.de.password}`);
  console.log(`    English: ${demoUsers.gb.email} / ${demoUsers.gb.password}`);
  console.log('  Press Ctrl-C to stop.');
  console.log('');

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the demo server...`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Starts this script again with `serverProcessEnv` when it lacks it; answers whether it did. */
function restartWithProcessEnv(): boolean {
  const missing = Object.entries(serverProcessEnv).filter(([name]) => process.env[name] === undefined);
  if (missing.length === 0) return false;
  const server = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, ...Object.fromEntries(missing) },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return true;
}

if (!restartWithProcessEnv()) {
  main().catch((error: unknown) => {
    console.error('The demo server could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
