// The parcel layer's workers share this one script, so the page downloads their common code (the
// tile reader, its protobuf runtime, the deciphering) once: the decoding worker answers the page's
// decoding requests, every other one paints. The worker's name picks its part.
import { serveParcelTilePainting, type PaintWorkerScope } from './overlay/parcel_tile_paint_worker';
import { PARCEL_DECODER_WORKER_NAME } from './repository/parcel_tile_decode_protocol';
import { serveParcelTileDecoding, type DecodeWorkerScope } from './repository/parcel_tile_decode_worker';

const scope = self as unknown as { readonly name: string } & DecodeWorkerScope & PaintWorkerScope;

if (scope.name === PARCEL_DECODER_WORKER_NAME) serveParcelTileDecoding(scope);
else serveParcelTilePainting(scope);
