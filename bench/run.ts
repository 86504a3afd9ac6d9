import { mkdirSync, writeFileSync } from 'node:fs';
import { generateHistory, storeSeed } from './history';
import { benchQueries } from './queries.bench';
import { benchStore } from './store.bench';
import { printReport } from './timing';
import { benchWorkout } from './workout.bench';

await benchStore();
await benchQueries();
await benchWorkout();
console.log('');
printReport();

// The stores the browser start-up benchmark seeds (bench/startup.mjs).
mkdirSync('bench/out/seeds', { recursive: true });
for (const n of [0, 2000, 8000]) {
  writeFileSync(`bench/out/seeds/${n}.json`, JSON.stringify(storeSeed(generateHistory(n))));
}
