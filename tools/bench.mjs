// Runs every benchmark of bench/ (each *.bench.mjs prints its own figures), one after the other.
import { readdirSync } from 'node:fs';
const files = readdirSync(new URL('../bench/', import.meta.url)).filter(f => f.endsWith('.bench.mjs'));
if (files.length === 0) console.log('no benchmarks yet');
for (const f of files) await import(new URL(`../bench/${f}`, import.meta.url));
