import '../util/zod_jitless';
import { replyTo, transferablesOf } from './body_parse';
import type { BodyParserJob, BodyParserJobReply } from './web_worker_parser';

type WorkerScope = {
  onmessage: ((event: MessageEvent<BodyParserJob>) => void) | null;
  postMessage(message: BodyParserJobReply, transfer: Transferable[]): void;
};
const scope = self as unknown as WorkerScope;

// The page's one parser worker: bodies in, plain data out, in the order they came.
scope.onmessage = (event) => {
  const reply = replyTo(event.data.request);
  scope.postMessage({ id: event.data.id, reply }, transferablesOf(reply));
};
