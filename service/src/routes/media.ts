/*
 * Serves stored pictures by name without a session, taking the content type from the extension
 * that PICTURE_NAME captures.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { notFound } from '../http';
import { IMAGE_CONTENT_TYPES, IMAGE_EXTENSIONS, type ImageType } from '../imageType';
import { PICTURE_NAME } from '../media';

const TYPE_OF_EXTENSION = new Map(
  (Object.entries(IMAGE_EXTENSIONS) as [ImageType, string][]).map(([type, extension]) => [extension, type]),
);

export function mediaRoutes(context: ServiceContext) {
  return async function register(app: FastifyInstance): Promise<void> {
    // The app loads pictures without its token; the random name is what keeps them private.
    app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
      // The name is matched before it is joined to a path, so one that does not fit the pattern
      // never reaches the file system.
      const match = PICTURE_NAME.exec(request.params.name);
      const type = match ? TYPE_OF_EXTENSION.get(match[1] ?? '') : undefined;
      if (!type) throw notFound();
      const path = join(context.mediaDir, request.params.name);
      // A missing file and a directory both end as 404.
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) throw notFound();
      // Caching for 31,536,000 seconds (365 days) works because each upload is stored under a new
      // name.
      return reply
        .type(IMAGE_CONTENT_TYPES[type])
        .header('Content-Length', info.size)
        .header('Cache-Control', 'private, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(createReadStream(path));
    });
  };
}
