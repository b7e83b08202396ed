// The worker thread's entry: the service's TypeScript runs through tsx, in a worker too.
import { register } from 'tsx/esm/api';

register();
await import('./bonusWorker.ts');
