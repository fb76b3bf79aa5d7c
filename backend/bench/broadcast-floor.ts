// A reference, not a database: the least a single Node process can do to fan one message out over
// `ws`. It answers every listen with ok and relays each put to every socket, unparsed and unstored,
// so the fan-out measurement can show how much of a server's latency is the sockets themselves.
import { createInterface } from 'node:readline';
import { WebSocketServer, type WebSocket } from 'ws';

const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
const sockets = new Set<WebSocket>();

wss.on('listening', () => {
  const { port } = wss.address() as { port: number };
  process.stdout.write(JSON.stringify({ port, pid: process.pid, token: null }) + '\n');
});

wss.on('connection', (ws) => {
  sockets.add(ws);
  ws.on('close', () => sockets.delete(ws));
  ws.send(
    JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: '127.0.0.1', s: 'floor' } } }),
  );
  ws.on('message', (data) => {
    const { d } = JSON.parse(data.toString()) as {
      d: { r: number; a: string; b: { p: string; d: unknown } };
    };
    if (d.a === 'p') {
      const push = `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(d.b.p)},"d":${JSON.stringify(d.b.d)}}}}`;
      for (const socket of sockets) socket.send(push);
    }
    ws.send(`{"t":"d","d":{"r":${d.r},"b":{"s":"ok","d":""}}}`);
  });
});

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => line.trim() === 'gc' && process.stdout.write('gc-done\n'));
lines.on('close', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
