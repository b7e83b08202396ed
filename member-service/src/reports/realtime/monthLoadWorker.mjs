// The loading thread's entry: the service's TypeScript runs through tsx, in a thread too.
import { register } from 'tsx/esm/api';

register();
await import('./monthLoadWorker.ts');
