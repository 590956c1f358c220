import { existsSync } from 'node:fs';

// Where Debian's libjemalloc2 (and other distributions' jemalloc) put the library.
const JEMALLOC = [
  '/usr/lib/x86_64-linux-gnu/libjemalloc.so.2',
  '/usr/lib/aarch64-linux-gnu/libjemalloc.so.2',
  '/usr/lib64/libjemalloc.so.2',
  '/usr/lib/libjemalloc.so.2',
];

/**
 * The C allocator settings the service is started with; the allocator reads them only as a process starts.
 * glibc's keeps the memory a burst of recognitions left between live blocks: each recogniser started and
 * stopped leaves some behind, and the service grows burst after burst. jemalloc gives more of it back, so it is
 * preloaded where installed, unless LD_PRELOAD is set already (empty: glibc's). Without it, glibc gets two
 * arenas (each thread would otherwise keep one of its own) and a fixed size from which blocks are mapped apart
 * (a freed picture buffer would otherwise raise it, and later pictures would stay in the arenas).
 * @param {NodeJS.ProcessEnv} env
 * @returns {Record<string, string>}
 */
export function allocatorEnvironment(env = process.env) {
  const jemalloc = env.LD_PRELOAD === undefined ? JEMALLOC.find((path) => existsSync(path)) : undefined;
  if (jemalloc) return { LD_PRELOAD: jemalloc, MALLOC_CONF: env.MALLOC_CONF || 'background_thread:true' };
  return { MALLOC_ARENA_MAX: env.MALLOC_ARENA_MAX || '2', MALLOC_MMAP_THRESHOLD_: env.MALLOC_MMAP_THRESHOLD_ || '131072' };
}

/**
 * Which allocator those settings choose, to print beside a measurement of memory.
 * @param {Record<string, string>} settings
 */
export function allocatorName(settings) {
  return settings.LD_PRELOAD ? `jemalloc (${settings.LD_PRELOAD})` : `glibc (MALLOC_ARENA_MAX=${settings.MALLOC_ARENA_MAX})`;
}
