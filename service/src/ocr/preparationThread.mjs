// The worker thread's entry: Node starts a thread from JavaScript; the preparation itself is TypeScript like the
// rest of the service, loaded through tsx whatever loader (if any) the service runs under.
import { tsImport } from 'tsx/esm/api';

await tsImport('./preparationThread.ts', import.meta.url);
