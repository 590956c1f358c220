// Installs what `npm start` and `npm test` need on a fresh clone, so that either works as the first command.
import { existsSync } from 'node:fs';
import { execSync, spawnSync } from 'node:child_process';

if (!existsSync('node_modules/.package-lock.json')) install();

/**
 * npm ci, without its engine warnings: npm checks engines against the Node it runs on, while every script of the
 * project runs on the Node 22 that the "node" devDependency installs.
 */
function install() {
  console.log(`Installing the locked dependencies (scripts run on the project's own Node 22, not on this ${process.version}) …`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: ['inherit', 'inherit', 'pipe'], encoding: 'utf8' });
  // Every line of an engine warning carries its code.
  for (const line of (result.stderr ?? '').split('\n')) {
    if (line !== '' && !line.includes('EBADENGINE')) process.stderr.write(`${line}\n`);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The browser tests drive Debian's Chromium; no tool here downloads a browser of its own.
if (process.argv.includes('--browser') && !process.env.CHROMIUM_PATH && !hasChromium()) {
  if (process.getuid?.() === 0) {
    execSync('apt-get update -qq && apt-get install -y -qq chromium', { stdio: 'inherit' });
  } else {
    console.error('The browser tests need Chromium: run "sudo apt-get install -y chromium", or set CHROMIUM_PATH.');
    process.exit(1);
  }
}

// The service's tests also run on PostgreSQL, whose server the test run starts from Debian's package.
if (process.argv.includes('--browser') && !hasPostgres()) {
  if (process.getuid?.() === 0) {
    execSync('apt-get update -qq && apt-get install -y -qq postgresql', { stdio: 'inherit' });
  } else {
    console.error('The service tests need PostgreSQL\'s server: run "sudo apt-get install -y postgresql".');
    process.exit(1);
  }
}

function hasPostgres() {
  try {
    execSync('ls /usr/lib/postgresql/*/bin/initdb || command -v initdb', { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

function hasChromium() {
  try {
    execSync('command -v chromium', { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
