// The floor the live order feed is measured against: plain node:http holding event streams, and a
// POST that writes one event to all of them, with nothing else between the request and the writes.
// `node bareFeed.mjs PORT`; prints "ready" once listening. `node bareFeed.mjs PORT DATABASE_URL`
// is one of several such processes on one PostgreSQL: a POST also sends the event's id with
// pg_notify before it answers, and each of them writes an event it hears of to its own streams,
// as the rider API's processes hear of each other's orders, with no store read between.
import http from 'node:http';
import pg from 'pg';

const CHANNEL = 'bare_feed';
const [port, databaseUrl] = process.argv.slice(2);
const streams = new Set();
let next = 0;

const eventOf = (id) => Buffer.from(`event: order-new\ndata: ${JSON.stringify({ kind: 'takeaway', orderId: id, place: '东校区麻辣烫', buildingName: '1号楼', fee: 3 })}\n\n`);
const broadcast = (id) => {
  const event = eventOf(id);
  for (const stream of streams) stream.write(event);
};

let client;
const own = new Set();
if (databaseUrl) {
  client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  client.on('notification', ({ payload }) => {
    if (own.delete(payload)) return;
    broadcast(payload);
  });
  await client.query(`LISTEN ${CHANNEL}`);
}

const server = http.createServer((request, response) => {
  if (request.method === 'GET') {
    response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache, no-transform' });
    response.write(': connected\n\n');
    streams.add(response);
    response.once('close', () => streams.delete(response));
    return;
  }
  request.resume();
  request.once('end', async () => {
    next += 1;
    const id = `${port}${next}`;
    if (client) {
      own.add(id);
      await client.query('SELECT pg_notify($1, $2)', [CHANNEL, id]);
    }
    broadcast(id);
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ ids: [id] }));
  });
});
server.listen(Number(port), '127.0.0.1', () => console.log('ready'));
process.on('SIGTERM', () => {
  for (const stream of streams) stream.destroy();
  void client?.end();
  server.close(() => process.exit(0));
});
