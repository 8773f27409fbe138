// `npm start`: builds the app for production into www/, then runs the demo backend, which serves
// that build together with the API. Ctrl-C stops whichever of the two is running.

import { spawn } from 'node:child_process';

const onWindows = process.platform === 'win32';
let child;
let stopping = false;

function run(command, args) {
  return new Promise((resolve, reject) => {
    // Its own process group, so a stop reaches npx and everything npx started (npx does not pass
    // signals on to its children).
    child = spawn(onWindows ? `${command}.cmd` : command, args, {
      stdio: 'inherit',
      shell: onWindows,
      detached: !onWindows,
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      child = undefined;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    if (!child || child.exitCode !== null) return;
    if (onWindows) child.kill(signal);
    else process.kill(-child.pid, signal);
  });
}

async function main() {
  const built = await run('npm', ['run', 'build']);
  if (stopping) return 130;
  if (built !== 0) {
    console.error(`\nThe app build failed (exit code ${built}); the demo server was not started.`);
    return built;
  }
  return run('npx', ['tsx', 'server/main.ts']);
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
