// Two server processes behind one port, the connections dealt out in turn (round-robin), as a load balancer on
// loopback would: node's cluster primary accepts each connection and hands it to the next worker.
const cluster = require('node:cluster');
const path = require('node:path');

cluster.schedulingPolicy = cluster.SCHED_RR;
const count = Number(process.env.QUILLORY_PAIR_WORKERS || 2);

if (cluster.isPrimary) {
  let ready = 0;
  for (let i = 0; i < count; i++) {
    const worker = cluster.fork();
    worker.process.stdout?.on('data', () => undefined);
    worker.on('message', () => undefined);
    worker.on('listening', (address) => {
      if (++ready === count)
        process.stdout.write(`pair listening on http://127.0.0.1:${address.port} (${count} processes)\n`);
    });
    worker.on('exit', (code) => {
      if (!stopping) {
        process.stderr.write(`a server process exited with ${code}\n`);
        process.exit(1);
      }
    });
  }
  let stopping = false;
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers)) w.kill('SIGTERM');
    setTimeout(() => process.exit(0), 3000).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers).length === 0) process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
} else {
  require(path.join(__dirname, '..', 'start.cjs'));
}
