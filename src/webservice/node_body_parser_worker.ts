import { parentPort } from 'node:worker_threads';
import { replyTo, type BodyParseRequest } from './body_parse';

// The Node twin of the browser worker, for tools and tests.
parentPort?.once('message', (request: BodyParseRequest) => {
  const reply = replyTo(request);
  const transfer = reply.ok ? reply.tiles.map((t) => t.tile.buffer as ArrayBuffer) : [];
  parentPort?.postMessage(reply, transfer);
});
