// A speech-to-text websocket in a process of its own, for measurements that must not count the
// service's work. Prints {"port":N} once listening on 127.0.0.1; counts the 16-bit samples that
// arrive. A line "until N" on stdin is answered with "has N" once N samples have arrived in all.
// Ends on SIGTERM or when stdin closes.
import { createInterface } from 'node:readline';
import { WebSocketServer } from 'ws';

const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
let samples = 0;
let waiting = [];
const answer = () => {
  const due = waiting.filter((n) => samples >= n);
  waiting = waiting.filter((n) => samples < n);
  for (const n of due) process.stdout.write(`has ${n}\n`);
};
server.on('connection', (socket) => {
  socket.on('message', (data, isBinary) => {
    if (!isBinary) return;
    samples += data.length / 2;
    answer();
  });
});
server.on('listening', () => process.stdout.write(`${JSON.stringify({ port: server.address().port })}\n`));

createInterface({ input: process.stdin }).on('line', (line) => {
  const match = /^until (\d+)$/.exec(line.trim());
  if (!match) return;
  waiting.push(Number(match[1]));
  answer();
});
const end = () => server.close(() => process.exit(0));
process.on('SIGTERM', end);
process.stdin.on('end', end);
