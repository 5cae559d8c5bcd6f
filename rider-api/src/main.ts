// Entry of the reference rider API: `tsx src/main.ts [--dev] [--port N] [--db FILE]`.
import Fastify from 'fastify';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(option('--port') ?? process.env.RIDER_API_PORT ?? 8787);
const app = Fastify();
app.get('/health', () => ({ ok: true }));
await app.listen({ port, host: '127.0.0.1' });
console.log(`rider API listening on http://localhost:${port}`);
