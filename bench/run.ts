import { mkdirSync, writeFileSync } from 'node:fs';
import { benchCalendar } from './calendar.bench';
import { benchEdits } from './edits.bench';
import { benchImporter } from './importer.bench';
import { generateHistory, storeSeed } from './history';
import { benchQueries } from './queries.bench';
import { benchStore } from './store.bench';
import { printReport } from './timing';
import { benchWorkout } from './workout.bench';

await benchStore();
await benchQueries();
await benchCalendar();
await benchWorkout();
await benchEdits(2000);
// Four times the budget's history: the edits must stay inside a frame there too.
await benchWorkout(8000);
await benchEdits(8000);
await benchImporter();
console.log('');
printReport();

// The stores the browser start-up benchmark seeds (bench/startup.mjs).
mkdirSync('bench/out/seeds', { recursive: true });
for (const n of [0, 2000, 8000]) {
  writeFileSync(`bench/out/seeds/${n}.json`, JSON.stringify(storeSeed(generateHistory(n))));
}
