// `npm run bench:queue [-- --captures N --seed S --seconds T]`: the capture queue driven through injected faults.
// The app's modules read Vite's import.meta.env, so the run itself is loaded through Vite's module runner.
import { parseArgs } from 'node:util';
import { runnerImport } from 'vite';
import type { FaultRunOptions, FaultRunReport } from './faultRun';

const { values } = parseArgs({
  options: {
    captures: { type: 'string', default: '300' },
    seed: { type: 'string', default: '20261220' },
    seconds: { type: 'string', default: '120' },
  },
});

const { module } = await runnerImport<{ faultRun(options: FaultRunOptions): Promise<FaultRunReport> }>(
  new URL('./faultRun.ts', import.meta.url).pathname,
  { configFile: false, logLevel: 'error', server: { preTransformRequests: false } },
);
const report = await module.faultRun({ captures: Number(values.captures), seed: Number(values.seed), seconds: Number(values.seconds) });
process.exit(report.lost === 0 && report.duplicated === 0 && report.left === 0 && report.isDrained ? 0 : 1);
