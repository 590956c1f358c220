// The reference service from the command line: HOST, PORT, DATA_DIR, APP_DIR, DEMO_PASSWORD, REGISTER_TOKEN, the
// tuning settings of settings.ts and the deployment settings of deployment.ts (DATABASE_URL, MEDIA_DIR, …).
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deploymentFromEnvironment } from './deployment';
import { startService } from './server';
import { settingsFromEnvironment } from './settings';

/**
 * Two levels up from this module's own folder, so service/src/main.ts gives the folder that holds
 * service; moving this file to another depth shifts the default dist and data folders with it.
 */
const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Empty is caught before the conversion because Number('') is 0, which would pass the range check.
 * An explicit 0 is accepted and has the system pick a free port.
 */
function portFrom(value: string | undefined): number {
  if (value === undefined || value === '') return 8100;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${value}`);
  return port;
}

async function main(): Promise<void> {
  const appDir = resolve(process.env.APP_DIR ?? join(repositoryRoot, 'dist'));
  // The two spreads come last, so a key they return replaces the same key above, and the
  // deployment settings win over the tuning ones.
  const service = await startService({
    host: process.env.HOST || '127.0.0.1',
    port: portFrom(process.env.PORT),
    dataDir: resolve(process.env.DATA_DIR ?? join(repositoryRoot, 'data')),
    appDir,
    seedDemo: true,
    demoPassword: process.env.DEMO_PASSWORD || undefined,
    log: process.env.LOG === '1',
    ...settingsFromEnvironment(process.env),
    ...deploymentFromEnvironment(process.env),
  });

  const lines = [`Quorvail reference service: ${service.origin}/`];
  if (existsSync(join(appDir, 'index.html'))) {
    lines.push(`  App, iOS variant:     ${service.origin}/app/`);
    lines.push(`  App, Android variant: ${service.origin}/app/?platform=android`);
  } else {
    lines.push(`  No web build in ${appDir}: run "npm start" to build the app and serve it at /app/.`);
  }
  lines.push(
    service.demo
      ? `  Demo login: ${service.demo.email} / ${service.demo.password}` +
          (process.env.DEMO_PASSWORD ? ' (from DEMO_PASSWORD)' : ' (new data folder; "npm run demo-password" sets another)')
      : '  Demo login: demo@quorvail.example, password as first printed (or DEMO_PASSWORD); "npm run demo-password" sets a new one and prints it.',
  );
  console.log(lines.join('\n'));

  // The process exits only once close has settled, with code 1 if it failed.
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once: a second SIGINT during a slow close meets Node's default handling and ends
  // the process immediately.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A stray rejection in one request must not end the service for everyone; it is logged so it gets fixed.
process.on('unhandledRejection', (reason: unknown) => {
  console.error('Unhandled rejection:', reason instanceof Error ? (reason.stack ?? reason.message) : reason);
});

// A bad PORT also lands here, since portFrom throws inside the async main and so rejects its
// promise.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
