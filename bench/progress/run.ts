// bench:progress: what is missing and the purchase simulation in the member service (service.ts),
// then the charts in the browser (charts.ts). BENCH_SMOKE=1 runs each at its smallest.
import { run as charts } from './charts.ts';
import { run as service } from './service.ts';

await service();
await charts();
// The service's worker threads and connections of the run are done with.
process.exit(0);
