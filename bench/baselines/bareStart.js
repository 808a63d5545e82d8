// A bare Fastify start, the baseline of the server start figure: plain JavaScript, one route.
const Fastify = require('fastify');

const app = Fastify({ logger: false });
app.get('/index.php', async () => ({ success: true, msg: '', data: null }));
app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
