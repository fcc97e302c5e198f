import { parentPort } from 'node:worker_threads';
import { replyTo, transferablesOf } from './body_parse';
import type { BodyParserJob, BodyParserJobReply } from './web_worker_parser';

// The Node twin of the browser worker, for tools and tests: bodies in, plain data out, in order.
parentPort?.on('message', (job: BodyParserJob) => {
  const reply = replyTo(job.request);
  parentPort?.postMessage({ id: job.id, reply } satisfies BodyParserJobReply, transferablesOf(reply));
});
