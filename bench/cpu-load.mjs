// Busy CPUs for a while, to run the tests the way a loaded machine runs them:
//   node bench/cpu-load.mjs [threads=half the cores] [seconds=600]
// Each thread spins until the time is up; the process ends by itself.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const threads = Number(process.argv[2]) || Math.max(1, Math.floor(availableParallelism() / 2));
const seconds = Number(process.argv[3]) || 600;
const until = Date.now() + seconds * 1000;
const spin = `const until = ${until}; let x = 0; while (Date.now() < until) { for (let i = 0; i < 1e6; i++) x = (x * 31 + i) | 0; }`;

console.log(`cpu-load: ${threads} threads for ${seconds} s`);
for (let i = 0; i < threads; i++) new Worker(spin, { eval: true });
