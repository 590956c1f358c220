import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/** What an instance counts for an operator's Prometheus: its own registry, so that instances in one process stay apart. */
export interface Metrics {
  readonly registry: Registry;
  request(route: string, method: string, status: number, seconds: number): void;
  recognition(outcome: 'done' | 'retried' | 'failed'): void;
}

export interface MetricsSources {
  /** Documents waiting for recognition, on every instance. */
  queueLength(): Promise<number>;
  /** Recognisers alive in this process. */
  recognisers(): number;
  /** Bytes of upload bodies held in memory now. */
  uploadBodies(): number;
}

export function createMetrics(sources: MetricsSources, withProcess: boolean): Metrics {
  const registry = new Registry();
  if (withProcess) collectDefaultMetrics({ register: registry, prefix: 'quorvail_' });
  const requests = new Counter({
    name: 'quorvail_http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'quorvail_http_request_duration_seconds',
    help: 'Time to answer a request, by route',
    labelNames: ['route', 'method'] as const,
    // Cheap reads take milliseconds; an upload waits up to its recognition.
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 20, 30],
    registers: [registry],
  });
  const recognitions = new Counter({
    name: 'quorvail_recognitions_total',
    help: 'Recognition runs in this process: done, failed and to be retried, or given up (failed)',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  for (const outcome of ['done', 'retried', 'failed'] as const) recognitions.inc({ outcome }, 0);
  new Gauge({
    name: 'quorvail_recognition_queue_length',
    help: 'Documents waiting for their recognition, on every instance',
    registers: [registry],
    async collect() {
      this.set(await sources.queueLength());
    },
  });
  new Gauge({
    name: 'quorvail_recognisers',
    help: 'Recognisers alive in this process',
    registers: [registry],
    collect() {
      this.set(sources.recognisers());
    },
  });
  new Gauge({
    name: 'quorvail_upload_bodies_bytes',
    help: 'Bytes of upload bodies held in memory while they are read',
    registers: [registry],
    collect() {
      this.set(sources.uploadBodies());
    },
  });
  return {
    registry,
    request(route, method, status, seconds) {
      requests.inc({ route, method, status: String(status) });
      latency.observe({ route, method }, seconds);
    },
    recognition(outcome) {
      recognitions.inc({ outcome });
    },
  };
}
