// `npm run bench`: every benchmark in turn, figures printed, nothing asserted.
import { benchCheckout } from './checkout.ts';
import { benchReadOverhead } from './read-overhead.ts';
import { benchReports } from './reports.ts';
import { benchSizes } from './sizes.ts';
import { benchStartup } from './startup.ts';
import { benchWorstRequest } from './worst-request.ts';

console.log(
  `Node ${process.version}, ${process.platform}/${process.arch}; PostgreSQL runs too when DATABASE_URL is set.`,
);
// Awaited one after another, so no two benchmarks compete for the machine and the figures print in
// this order; one that throws ends the run before the rest start.
await benchReadOverhead();
await benchReports();
await benchCheckout();
await benchStartup();
await benchWorstRequest();
await benchSizes();
