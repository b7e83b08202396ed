// The member's business and reports with a patchy network. Run: npm run bench:offline (builds
// into dist/), or on a build of its own folder:
// npx vite build --outDir dist-bench && E2E_DIST=dist-bench npx tsx bench/offline/run.ts
// BENCH_SMOKE=1 runs each part at its smallest.
//
// - screens.ts: each kept business screen shown without a network, beside the same screen online,
//   and the size of the demo leader's kept copy.
// - outbox.ts: the queued reports sent once the network returns.
// - resume.ts: a download cut off and resumed.
import { run as outbox } from './outbox';
import { run as resume } from './resume';
import { run as screens } from './screens';

await screens();
await outbox();
await resume();
