import { benchQueries } from './queries.bench';
import { benchStore } from './store.bench';
import { printReport } from './timing';
import { benchWorkout } from './workout.bench';

await benchStore();
await benchQueries();
await benchWorkout();
console.log('');
printReport();
