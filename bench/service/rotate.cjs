// autocannon's request hook (a file, so that its worker threads can load it): each request
// takes the next body of the form named in BENCH_BODIES_FILE, a JSON array of bodies.
'use strict';

const fs = require('node:fs');

const bodies = JSON.parse(fs.readFileSync(process.env.BENCH_BODIES_FILE, 'utf8'));
let next = Math.floor(Math.random() * bodies.length);

module.exports = function setupRequest(request) {
  next = (next + 1) % bodies.length;
  return { ...request, body: bodies[next] };
};
