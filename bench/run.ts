import { benchQueries } from './queries.bench';
import { benchStore } from './store.bench';
import { printReport } from './timing';

await benchStore();
await benchQueries();
console.log('');
printReport();
