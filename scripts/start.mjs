// `npm start`: builds the app against the reference service, then runs the service, which serves the build at /app/.
// HOST and PORT choose where the service listens (127.0.0.1:8100); VITE_SERVICE_URL, when set, is the address
// the app is built to call instead (for a device on the local network, for example). The build is reused while
// the app's sources and that address stay the same.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { allocatorEnvironment } from './allocator.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8100';
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const serviceUrl = process.env.VITE_SERVICE_URL || `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

// What the web build is made of; public/images/ is rendered from assets/artwork/ and so left out.
const BUILD_INPUTS = ['src', 'assets', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package-lock.json', 'scripts/render-artwork.mjs'];
const stampFile = join(root, 'node_modules', '.cache', 'quorvail-start', 'build-stamp');

function filesUnder(path) {
  const absolute = join(root, path);
  if (!existsSync(absolute)) return [];
  return readdirSync(absolute, { withFileTypes: true, recursive: true }).filter((entry) => entry.isFile()).map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

/** A digest of every build input and the service address the app is built for. */
function sourceStamp() {
  const hash = createHash('sha256').update(serviceUrl);
  const files = BUILD_INPUTS.flatMap((input) => (input.includes('.') ? [input] : filesUnder(input)))
    .filter((file) => !file.startsWith(join('public', 'images')) && existsSync(join(root, file)))
    .sort();
  for (const file of files) hash.update(`\0${file}\0`).update(readFileSync(join(root, file)));
  return hash.digest('hex');
}

/** Runs a command with this Node; its output is kept and shown only when it fails. Resolves with code and output. */
function run(args, env, { quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: quiet ? 'pipe' : 'inherit' });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve({ code: code ?? (signal ? 1 : 0), output });
    });
  });
}

async function build() {
  const steps = [
    ['scripts/render-artwork.mjs'],
    ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.json', '--noEmit'],
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'],
  ];
  for (const step of steps) {
    const { code, output } = await run(step, { VITE_SERVICE_URL: serviceUrl, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' }, { quiet: true });
    if (code !== 0) {
      process.stderr.write(output);
      console.error('The build failed; the service was not started.');
      process.exit(code);
    }
  }
}

const stamp = sourceStamp();
const isBuilt = existsSync(join(root, 'dist', 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
if (isBuilt) {
  console.log(`App: reusing the build for ${serviceUrl} (no source changed since).`);
} else {
  const started = Date.now();
  process.stdout.write(`App: building for ${serviceUrl} … `);
  await build();
  mkdirSync(dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, stamp);
  console.log(`built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

const { code } = await run(['--disable-warning=ExperimentalWarning', '--import', 'tsx', join('service', 'src', 'main.ts')], {
  HOST: host,
  PORT: port,
  APP_DIR: join(root, 'dist'),
  ...allocatorEnvironment(),
});
process.exit(code);
