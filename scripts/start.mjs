// `npm start`: builds the app against the reference service, then runs the service, which serves the build at /app/.
// HOST and PORT choose where the service listens (127.0.0.1:8100); VITE_SERVICE_URL, when set, is the address
// the app is built to call instead (for a device on the local network, for example).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { allocatorEnvironment } from './allocator.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8100';
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const serviceUrl = process.env.VITE_SERVICE_URL || `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

/**
 * Runs a command with this Node and its output on ours; resolves with its exit code. The child has a process
 * group of its own, so that a signal sent to ours (Ctrl-C, a stop of the whole group) reaches it once, through
 * us, rather than twice, which a graceful stop would take for "stop now". A second signal passed on later still
 * means that.
 */
function run(args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit', detached: true });
    let lastForwarded = 0;
    const forward = (signal) => {
      // npm passes on what the group already got: the same stop, arriving twice.
      if (Date.now() - lastForwarded < 1000) return;
      lastForwarded = Date.now();
      child.kill(signal);
    };
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

// npm tells its scripts where its own CLI is; running it with this Node keeps the build on Node 22.
const npmCli = process.env.npm_execpath;
if (!npmCli) {
  console.error('Run this through npm: npm start');
  process.exit(1);
}

console.log(`Building the app for ${serviceUrl} …`);
const built = await run([npmCli, 'run', 'build'], { VITE_SERVICE_URL: serviceUrl });
if (built !== 0) {
  console.error('The build failed; the service was not started.');
  process.exit(built);
}

const code = await run(
  // The development service: the demo account is seeded, and its password printed, only here.
  ['--disable-warning=ExperimentalWarning', '--import', 'tsx', join('service', 'src', 'main.ts'), '--demo'],
  {
    HOST: host,
    PORT: port,
    APP_DIR: join(root, 'dist'),
    ...allocatorEnvironment(),
  },
);
process.exit(code);
