// The floor for bench/api-throughput.mjs: a bare Fastify route per path, answering the JSON it is
// given from memory. Reads {path: body} as JSON on stdin, prints its port once it listens.
import Fastify from 'fastify';
import { freePort } from '../e2e/local-setup.mjs';

let input = '';
for await (const chunk of process.stdin) input += chunk;
const answers = Object.entries(JSON.parse(input)).map(([path, body]) => [path, JSON.parse(body)]);

const app = Fastify();
answers.forEach(([path, answer], i) => app.get(`/bare/${i}`, async () => answer));
const port = await freePort();
await app.listen({ port, host: '127.0.0.1' });
process.stdout.write(`${port}\n`);
