// Reads that reach the database, for bench/cluster-throughput.mjs: autocannon against one node,
// each request one of: a drama opened (varied ids), a list page (varied pages and categories), the
// viewer's records, the viewer's profile; signed in as one of the given viewers. Prints autocannon's
// result as JSON.
//   node bench/read-mix.mjs <base> <connections> <seconds> <token,token,…>
import autocannon from 'autocannon';

const [base, connections, seconds, tokens] = process.argv.slice(2);
const viewers = tokens.split(',');
const pick = (list) => list[Math.floor(Math.random() * list.length)];
const upTo = (n) => 1 + Math.floor(Math.random() * n);

const listed = await (await fetch(`${base}/api/video/list?page=1&limit=50`)).json();
const dramaIds = listed.data.map((drama) => drama.id);

const kinds = [
  () => ({ method: 'POST', path: '/api/videoEpisodes/details', body: JSON.stringify({ vid: pick(dramaIds) }) }),
  () => ({ method: 'GET', path: `/api/video/list?page=${upTo(3)}&limit=10&categoryIds=${upTo(5)}` }),
  () => ({ method: 'GET', path: `/api/videoLog/list?type=${upTo(2) - 1}&page=1&limit=10` }),
  () => ({ method: 'GET', path: '/api/userinfo' }),
];

const result = await autocannon({
  url: base,
  connections: Number(connections),
  duration: Number(seconds),
  requests: [
    {
      setupRequest: (request) => ({
        ...request,
        ...pick(kinds)(),
        headers: { 'content-type': 'application/json', authorization: `Bearer ${pick(viewers)}` },
      }),
    },
  ],
});
process.stdout.write(JSON.stringify(result));
