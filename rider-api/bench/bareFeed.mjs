// The floor the live order feed is measured against: plain node:http holding event streams, and a
// POST that writes one event to all of them, with nothing else between the request and the writes.
// `node bareFeed.mjs PORT`; prints "ready" once listening.
import http from 'node:http';

const streams = new Set();
let next = 0;
const server = http.createServer((request, response) => {
  if (request.method === 'GET') {
    response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache, no-transform' });
    response.write(': connected\n\n');
    streams.add(response);
    response.once('close', () => streams.delete(response));
    return;
  }
  request.resume();
  request.once('end', () => {
    next += 1;
    const event = Buffer.from(`event: order-new\ndata: ${JSON.stringify({ kind: 'takeaway', orderId: String(next), place: '东校区麻辣烫', buildingName: '1号楼', fee: 3 })}\n\n`);
    for (const stream of streams) stream.write(event);
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ ids: [String(next)] }));
  });
});
server.listen(Number(process.argv[2]), '127.0.0.1', () => console.log('ready'));
process.on('SIGTERM', () => {
  for (const stream of streams) stream.destroy();
  server.close(() => process.exit(0));
});
