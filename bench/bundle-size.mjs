// Prints the gzipped size of what the entry page loads (index.html's script and styles plus
// the entry tab's chunk) and of the largest chunk. Run after `npm run build`.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = new URL('../dist/', import.meta.url).pathname;
const assets = join(dist, 'assets');
const gz = (file) => gzipSync(readFileSync(file)).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entryFiles = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const files = readdirSync(assets).filter((f) => /\.(js|css)$/.test(f));
const entryTab = files.filter((f) => f.startsWith('tab_message-'));
const entry = [...new Set([...entryFiles.map((f) => f.replace('assets/', '')), ...entryTab])];
const entryTotal = entry.reduce((sum, f) => sum + gz(join(assets, f)), 0);
const largest = files
  .map((f) => ({ f, size: gz(join(assets, f)), raw: statSync(join(assets, f)).size }))
  .sort((a, b) => b.size - a.size)[0];

console.log(`entry page (gzip): ${kb(entryTotal)}  [${entry.join(', ')}]`);
console.log(`largest chunk (gzip): ${kb(largest.size)}  ${largest.f} (${kb(largest.raw)} raw)`);
console.log(`budget for the entry page: 150.0 KB — ${entryTotal <= 150 * 1024 ? 'within' : 'OVER'}`);
