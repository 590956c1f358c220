/**
 * Runs a graceful stop on SIGTERM or SIGINT, once. A second signal soon after the first is the same stop
 * delivered twice (a signal to the whole process group reaches this process and also npm or `npm start`,
 * which pass it on) and is ignored; one that comes later means "stop now".
 */
export function onStopSignal(stop: (signal: NodeJS.Signals) => Promise<void>, options: { sameStopMs?: number; log?: (message: string) => void } = {}): void {
  const sameStopMs = options.sameStopMs ?? 2000;
  const log = options.log ?? ((message: string) => console.error(message));
  let firstAt: number | null = null;
  const onSignal = (signal: NodeJS.Signals) => {
    if (firstAt === null) {
      firstAt = Date.now();
      stop(signal).then(
        () => process.exit(0),
        (error: unknown) => {
          log(`The stop failed: ${error instanceof Error ? error.message : String(error)}`);
          process.exit(1);
        },
      );
      return;
    }
    if (Date.now() - firstAt < sameStopMs) return;
    log(`${signal} again while stopping: stopping now.`);
    process.exit(1);
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
}
