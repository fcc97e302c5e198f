import { parentPort } from 'node:worker_threads';
import { replyTo, transferablesOf, type BodyParseRequest } from './body_parse';

// The Node twin of the browser worker, for tools and tests.
parentPort?.once('message', (request: BodyParseRequest) => {
  const reply = replyTo(request);
  parentPort?.postMessage(reply, transferablesOf(reply));
});
