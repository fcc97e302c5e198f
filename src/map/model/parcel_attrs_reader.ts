import type { ParcelAttrs } from '../../proto/tile_messages';
import { ProtoReader, TOP_GROUP_DEPTH } from './proto_reader';

const _TYPE_NAME = 'app.terraWren.proto.ParcelAttrs';

/**
 * A parcel's six attribute fields read straight from its record bytes. It reads them as the
 * generated decoder does (a known field by its declared type whatever its wire type, the last
 * value winning, unknown fields skipped, text as strict UTF-8) and fails where it fails, at a
 * fraction of its cost: the painter reads one of them for every labelled parcel. The record is
 * `bytes` from `start` to `end`, so a tile's records are read in place; nothing outside is read.
 */
export function readParcelAttrs(bytes: Uint8Array, start = 0, end = bytes.length): ParcelAttrs {
  const reader = new ProtoReader(bytes, start, end);
  let countyId = 0;
  let loadTableGid = 0;
  let addressConcise = '';
  let owner = '';
  let parcelId = '';
  let robustId = '';
  while (reader.pos < end) {
    const tag = reader.tag();
    const field = tag >>> 3;
    switch (field) {
      case 1:
        countyId = reader.varint() | 0;
        break;
      case 2:
        loadTableGid = reader.varint() | 0;
        break;
      case 3:
        addressConcise = reader.text();
        break;
      case 4:
        owner = reader.text();
        break;
      case 5:
        parcelId = reader.text();
        break;
      case 6:
        robustId = reader.text();
        break;
      default:
        reader.skip(tag & 7, field, TOP_GROUP_DEPTH);
    }
  }
  return { $typeName: _TYPE_NAME, countyId, loadTableGid, addressConcise, owner, parcelId, robustId };
}
