// The worker thread's entry: the drawing code is TypeScript like the rest of the server, so the thread loads it
// through the same loader, however the server itself was started.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
