import { benchStore } from './store.bench';
import { printReport } from './timing';

await benchStore();
console.log('');
printReport();
