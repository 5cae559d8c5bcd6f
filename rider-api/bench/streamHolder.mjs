// Holds live-feed streams for a bench in a process of its own, so that reading thousands of them
// takes nothing from the process that times the requests. Forked with an IPC channel:
// { open: [{ url, headers }] } opens them (answer { opened: total }); { events: true } answers
// { events: count } of events read so far; the process ends when the channel closes.
import http from 'node:http';

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
const requests = [];
let events = 0;

function open({ url, headers }) {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers, agent }, (response) => {
      if (!String(response.headers['content-type']).startsWith('text/event-stream')) return reject(new Error(`${url} answered ${response.headers['content-type']}`));
      response.setEncoding('utf8');
      let first = true;
      response.on('data', (chunk) => {
        if (first) {
          first = false;
          resolve();
        }
        events += chunk.split('event: ').length - 1;
      });
    });
    request.once('error', reject);
    requests.push(request);
  });
}

process.on('message', async (message) => {
  if (message.open) {
    for (let i = 0; i < message.open.length; i += 100) await Promise.all(message.open.slice(i, i + 100).map(open));
    process.send({ opened: requests.length });
  }
  if (message.events) process.send({ events });
});
process.on('disconnect', () => {
  for (const request of requests) request.destroy();
  process.exit(0);
});
