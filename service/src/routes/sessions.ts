import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireSession } from '../session';
import { endSession } from '../users';
import { WEB_CODE_TTL_MS, issueWebCode } from '../webCodes';

/** The calls that end a session and that open the web pages for it; both need the session's token. */
export function sessionRoutes(context: ServiceContext) {
  const { db } = context;
  return async function register(app: FastifyInstance): Promise<void> {
    app.post('/logout', async (request) => {
      await endSession(db, requireSession(request).tokenId);
      return { detail: 'Logged out.' };
    });

    app.post('/web-code', async (request) => {
      const code = await issueWebCode(db, requireSession(request).tokenId, new Date());
      return { code, expires_in: WEB_CODE_TTL_MS / 1000 };
    });
  };
}
