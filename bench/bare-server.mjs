// The floor for bench/api-throughput.mjs: a bare Fastify route per path, answering the JSON it is
// given from memory: /bare/0, /bare/1, … (GET, or POST with a JSON body it parses and ignores) for
// the answers of {path: body} read as JSON on stdin. Prints its port once it listens.
import Fastify from 'fastify';
import { freePort } from '../e2e/local-setup.mjs';

let input = '';
for await (const chunk of process.stdin) input += chunk;
const answers = Object.values(JSON.parse(input)).map((body) => JSON.parse(body));

const app = Fastify();
answers.forEach((answer, i) => app.route({ method: ['GET', 'POST'], url: `/bare/${i}`, handler: async () => answer }));
const port = await freePort();
await app.listen({ port, host: '127.0.0.1' });
process.stdout.write(`${port}\n`);
