// The floor of the live-update benchmark, in a process of its own as the back end is: a
// trivial server that sends every body POSTed to /write to each connected WebSocket.
// Prints its address on the first line of its output.
import http from 'node:http';
import { WebSocketServer } from 'ws';

const sockets = new Set();
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (c) => (body += String(c)));
  req.on('end', () => {
    const message = JSON.stringify({ text: body });
    for (const ws of sockets) ws.send(message);
    res.writeHead(204).end();
  });
});
const wss = new WebSocketServer({ server });
wss.on('connection', (ws) => {
  sockets.add(ws);
  ws.on('close', () => sockets.delete(ws));
});
server.listen(0, '127.0.0.1', () => {
  console.log(`http://127.0.0.1:${server.address().port}`);
});
process.on('SIGTERM', () => process.exit(0));
