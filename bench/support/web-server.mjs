// The connection benchmarks' web server, in a process of its own as a real server is: "ok" for
// any path, a body of the given size for /big. Prints its port; ends when stdin closes.
import http from 'node:http';

const bigBytes = Number(process.argv[2]);
const chunk = Buffer.alloc(64 * 1024, 7);
const server = http.createServer((req, res) => {
  if (req.url === '/big') {
    res.writeHead(200, { 'content-length': bigBytes });
    let sent = 0;
    const pump = () => {
      while (sent < bigBytes) {
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
    return;
  }
  res.writeHead(200, { 'content-length': 2 });
  res.end('ok');
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
process.stdin.resume();
process.stdin.on('end', () => {
  server.closeAllConnections();
  server.close();
});
