// autocannon's setupClient, loaded in each of its workers: every connection is opened from the next
// address of BENCH_SOURCES, so that a proxy balancing by source spreads the load as it spreads many
// clients. autocannon connects with net.connect(port, host), which takes no local address, so the
// call is given one while this client connects.
'use strict';
const net = require('node:net');
const { threadId } = require('node:worker_threads');

const sources = (process.env.BENCH_SOURCES ?? '').split(',').filter(Boolean);
let next = threadId;

module.exports = function setupClient(client) {
  if (sources.length === 0) return;
  const source = sources[next++ % sources.length];
  const connect = client._connect;
  client._connect = function () {
    const original = net.connect;
    net.connect = (port, host) => original({ port, host, localAddress: source });
    try {
      return connect.call(this);
    } finally {
      net.connect = original;
    }
  };
};
