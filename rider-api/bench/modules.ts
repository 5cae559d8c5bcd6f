// What the benchmarks load of the rider API into their own process, as one module: files loaded
// apart would each come with copies of their own of the files they share (the store, its engine).
export { DEFAULT_POSTGRES, openStore } from '../src/store/open.js';
export { seedIfEmpty } from '../src/seed.js';
export { placeOrders } from '../src/orderFactory.js';
export { openTakeawayOrders } from '../src/routes/orders.js';
export { periodRange } from '../src/routes/earnings.js';
export { sqliteFixture } from '../test/fixtures/sqlite.js';
export { FEED_LIMITS, FeedStreams } from '../src/feed/streams.js';
export { postgresFixture, createDatabase, vacuumAnalyze } from '../test/fixtures/postgres.js';
export { throwawayServer, databaseUrl } from '../test/fixtures/postgresServer.js';
export { postgresBinaries } from '../test/fixtures/postgresBinaries.js';
