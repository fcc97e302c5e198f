import { replyTo, transferablesOf, type BodyParseRequest } from './body_parse';

type WorkerScope = {
  onmessage: ((event: MessageEvent<BodyParseRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};
const scope = self as unknown as WorkerScope;

// A short-lived browser worker: one body in, plain data out.
scope.onmessage = (event) => {
  const reply = replyTo(event.data);
  scope.postMessage(reply, transferablesOf(reply));
};
