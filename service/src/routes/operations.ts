import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from '../db';
import type { Metrics } from '../metrics';
import { sameText } from '../secrets';

export interface OperationsOptions {
  db: Database;
  /** False once the instance has begun to stop. */
  isAccepting(): boolean;
  metrics: Metrics;
  /** /metrics is served only when on; with a token, to whoever sends it, otherwise to loopback only. */
  metricsAccess: { enabled: boolean; token?: string };
}

export const STOPPING = 'The service is stopping.';
export const STORE_DOWN = 'The service cannot reach its database just now.';
const METRICS_REFUSED = 'Metrics are for the operator: send the metrics token, or ask from the machine itself.';
/** A store that does not answer within this is as good as down to a balancer. */
const STORE_CHECK_MS = 2000;

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(?:::ffff:)?127\./.test(address);
}

function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

async function storeAnswers(db: Database): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      db.get('SELECT 1 AS one').then(() => true),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), STORE_CHECK_MS))),
    ]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Liveness, readiness and metrics for balancers and monitoring: no token, and no log line per call. */
export function operationsRoutes(options: OperationsOptions) {
  return async function register(app: FastifyInstance): Promise<void> {
    const quiet = { logLevel: 'silent' as const };
    app.get('/healthz', quiet, async () => ({ status: 'alive' }));

    app.get('/readyz', quiet, async (_request, reply) => {
      if (!options.isAccepting()) return reply.code(503).send({ detail: STOPPING });
      if (!(await storeAnswers(options.db))) return reply.code(503).send({ detail: STORE_DOWN });
      return { status: 'ready' };
    });

    const { enabled, token } = options.metricsAccess;
    if (!enabled) return;
    app.get('/metrics', quiet, async (request, reply) => {
      const sent = bearerToken(request);
      const allowed = token ? sent !== null && sameText(sent, token) : isLoopback(request.socket.remoteAddress);
      if (!allowed) return reply.code(403).send({ detail: METRICS_REFUSED });
      const { registry } = options.metrics;
      return reply.type(registry.contentType).send(await registry.metrics());
    });
  };
}
