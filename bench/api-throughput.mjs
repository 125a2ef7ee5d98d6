// Catalogue reads under load: requests per second and latency percentiles of a few GET
// operations at 100 concurrent keep-alive connections against the reference server (one
// Node process, SQLite), started here on a free port with a fresh data folder.
//   node bench/api-throughput.mjs [seconds=5] [connections=100]
import { Agent, request } from 'node:http';
import { startServer } from './local-server.mjs';

const seconds = Number(process.argv[2]) || 5;
const connections = Number(process.argv[3]) || 100;
const paths = [
  '/api/video/list?page=1&limit=10&istoll=0',
  '/api/video/boxOfficeRankList?page=1&limit=20',
  '/api/category/list',
];

function get(agent, url) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    request(url, { agent }, (response) => {
      response.resume();
      response.on('end', () =>
        response.statusCode === 200
          ? resolve(performance.now() - started)
          : reject(new Error(`${url}: ${response.statusCode}`)),
      );
    })
      .on('error', reject)
      .end();
  });
}

async function load(base, path) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  const until = performance.now() + seconds * 1000;
  const worker = async () => {
    while (performance.now() < until) latencies.push(await get(agent, base + path));
  };
  await Promise.all(Array.from({ length: connections }, worker));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (p) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))].toFixed(1);
  console.log(`${path}\n  ${(latencies.length / seconds).toFixed(0)} req/s, p50 ${at(50)} ms, p99 ${at(99)} ms`);
}

// the web build is not requested; any folder serves as the web root
const { base, stop } = await startServer(import.meta.dirname);
try {
  for (const path of paths) {
    await get(new Agent(), base + path); // warm up
    await load(base, path);
  }
} finally {
  stop();
}
