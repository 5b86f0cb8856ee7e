// The yardstick: a bare node http server answering fixed bytes from memory, one body per path.
// Bodies arrive as JSON on stdin: { "/path?query": { "type": "...", "body": "<base64>" } }.
const http = require('node:http');

let input = '';
process.stdin.on('data', (d) => (input += d));
process.stdin.on('end', () => {
  const bodies = new Map(
    Object.entries(JSON.parse(input)).map(([k, v]) => [k, { type: v.type, body: Buffer.from(v.body, 'base64') }]),
  );
  const server = http.createServer((req, res) => {
    const hit = bodies.get(req.url);
    if (!hit) {
      res.writeHead(404, { 'content-type': 'application/json' });
      return res.end('{}');
    }
    res.writeHead(200, { 'content-type': hit.type, 'content-length': hit.body.length });
    res.end(hit.body);
  });
  server.keepAliveTimeout = 72_000;
  server.listen(0, '127.0.0.1', () =>
    process.stdout.write(`bare listening on http://127.0.0.1:${server.address().port}\n`),
  );
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
});
