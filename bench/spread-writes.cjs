// autocannon's connection hook for the write of bench/api-throughput.mjs (a file, so that its worker
// threads can load it): each connection is a viewer of its own, saving the place on its own episode,
// as on a busy day, rather than every connection saving one viewer's one record.
const { tokens, episodes } = JSON.parse(process.env.KELVO_BENCH_WRITERS);
const pick = (list) => list[Math.floor(Math.random() * list.length)];

module.exports = function setupClient(client) {
  client.setHeaders({ 'content-type': 'application/json', authorization: `Bearer ${pick(tokens)}` });
  client.setBody(JSON.stringify({ episodeId: pick(episodes), type: 0, viewTime: 30 }));
};
