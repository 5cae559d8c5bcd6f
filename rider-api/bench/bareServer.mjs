// The floor the rider API is measured against: Fastify itself with one POST route that answers the
// envelope, no plug-ins and no hooks. `node bareServer.mjs PORT`; prints "ready" once listening.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/bare', async () => ({ success: true, data: { isOnline: true }, msg: '成功', code: 200 }));
await app.listen({ port: Number(process.argv[2]), host: '127.0.0.1' });
console.log('ready');
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
