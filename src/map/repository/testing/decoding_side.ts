import type { Logger } from '../../../error_reporting/logger';
import { WorkerParcelTileDecoder, type DecodePort } from '../parcel_tile_decoder';
import type { DecodeReply, DecodeRequest } from '../parcel_tile_decode_protocol';
import { ParcelTileDecodeService } from '../parcel_tile_decode_service';

/**
 * A decoding side in this thread behind a message channel, as the decoding worker would be, and
 * the page's decoder over it. `sent` has the requests; `fail` makes the side stop as a worker
 * whose script fails does. `dispose` the decoder when done.
 */
export function decodingSide(logger: Logger) {
  const channel = new MessageChannel();
  const sent: DecodeRequest[] = [];
  const service = new ParcelTileDecodeService((reply, transfer) =>
    channel.port2.postMessage(reply, transfer),
  );
  channel.port2.onmessage = (event: MessageEvent<DecodeRequest>) => void service.handle(event.data);
  const port: DecodePort = {
    postMessage: (message) => {
      sent.push(message);
      channel.port1.postMessage(message);
    },
    onmessage: null,
    onerror: null,
    terminate: () => {
      channel.port1.close();
      channel.port2.close();
    },
  };
  channel.port1.onmessage = (event: MessageEvent<DecodeReply>) => port.onmessage?.(event);
  const decoder = new WorkerParcelTileDecoder(port, logger);
  const fail = (message: string) => port.onerror?.(Object.assign(new Event('error'), { message }));
  return { decoder, sent, fail };
}
