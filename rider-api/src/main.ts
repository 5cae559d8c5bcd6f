// Entry of the reference rider API:
// `tsx src/main.ts [--dev] [--port N] [--db FILE|URL] [--simulate] [--faults PLAN] [--workers N]`;
// DATABASE_URL=postgres://… runs it on PostgreSQL. With --workers this process is the primary and
// starts the workers, which run this file again.
import cluster from 'node:cluster';
import { readOptions } from './config.js';
import { runPrimary, workerSlot } from './cluster/primary.js';
import { bannerLines, serve } from './server.js';
import { shownLocation } from './store/open.js';

const options = readOptions(process.argv.slice(2), process.env);
if (options.workers !== undefined && cluster.isPrimary) {
  runPrimary({ workers: options.workers, banner: (port) => bannerLines(options, port) });
} else {
  // What stops a start is a setting (the database, the port): one line says which.
  await serve(options, workerSlot()).catch((error: unknown) => {
    console.error(`rider API could not start on ${shownLocation(options.database)}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
