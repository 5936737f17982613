// The baseline of bench/service.mjs: a bare Fastify JSON route, started the same way as the
// service (a child process with the same Node flags), answering an envelope of the same shape.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/bare', async () => ({ StatusCode: 0, StatusMsg: '', Data: {} }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.stdout.write('Bare Fastify listening\n');
const stop = () => app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
