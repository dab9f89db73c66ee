// Entry of a report worker thread: the service runs from TypeScript sources, so the worker
// registers the same loader before it loads its module.
import { register } from 'tsx/esm/api';

register();
await import('./report-worker.ts');
