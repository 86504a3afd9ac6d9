import { mkdirSync, writeFileSync } from 'node:fs';
import { memoryPlatform } from '../src/platform/memory';
import { AppState } from '../src/state/app_state';
import { benchCalendar } from './calendar.bench';
import { benchEdits } from './edits.bench';
import { benchImporter, hevyExport } from './importer.bench';
import { asWritten, generateHistory, storeSeed } from './history';
import { benchQueries } from './queries.bench';
import { benchAfterReplace, benchSettle } from './settle.bench';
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
await benchSettle(2000);
await benchSettle(8000);
await benchAfterReplace(8000);
console.log('');
printReport();

// The stores the browser start-up benchmark seeds (bench/startup.mjs), and
// the files it restores and imports there: a backup of 2,000 workouts and a
// Hevy export of as many (20 set rows each).
mkdirSync('bench/out/seeds', { recursive: true });
for (const n of [0, 2000, 8000]) {
  writeFileSync(`bench/out/seeds/${n}.json`, JSON.stringify(await asWritten(storeSeed(generateHistory(n)))));
}
const backupOf = new AppState(memoryPlatform(storeSeed(generateHistory(2000))));
await backupOf.load();
writeFileSync('bench/out/seeds/backup_2000.json', backupOf.exportJson());
backupOf.dispose();
writeFileSync('bench/out/seeds/hevy_2000.csv', hevyExport(40_000));
