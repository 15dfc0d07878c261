// The yardstick: node:http answering every request with a constant body of the given size.
import { createServer } from 'node:http';

const size = Number(process.argv[2] ?? '0');
const body = Buffer.alloc(size, 'x');
const server = createServer((_request, response) => {
  response.writeHead(200, {
    'content-type': 'application/javascript; charset=utf-8',
    'content-length': size,
  });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(`Bare: http://127.0.0.1:${address.port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
