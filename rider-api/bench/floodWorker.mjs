// A flood of signed posts sent from a thread of its own, so that reading its answers does not
// hold up the rider whose time the bench measures on the main thread. Each message
// {base, route, client, bodies} sends all the bodies at once and answers "first" when the first
// answer is back, then {done: {text: count}} with how the answers were worded.
import { parentPort } from 'node:worker_threads';
import { postFor } from './support.mjs';

parentPort.on('message', async ({ base, route, client, bodies }) => {
  const answered = {};
  let first = true;
  await Promise.all(bodies.map(async (body) => {
    const answer = await postFor(base, route, body, { client });
    const text = answer.msg.replace(/（.*$/, '');
    answered[text] = (answered[text] ?? 0) + 1;
    if (first) parentPort.postMessage('first');
    first = false;
  }));
  parentPort.postMessage({ done: answered });
});
