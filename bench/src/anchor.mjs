// The anchor: a raw Fastify JSON hello-world, started the same way as the server.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log(`hello-world listening on ${app.server.address().port}`);
