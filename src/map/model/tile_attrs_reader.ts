import type { CountyInfo, TileAttrs, TileId } from '../../proto/tile_messages';
import { ProtoReader, TOP_GROUP_DEPTH } from './proto_reader';

const _PACKAGE = 'app.terraWren.proto';

/**
 * What a parcel tile says about itself, read straight from its record bytes as the generated
 * decoder reads it: a known field by its declared type whatever its wire type, a message field's
 * length as a varint and its fields up to that length (the last one may run past it), a singular
 * message given twice merged, repeated ones appended, unknown fields skipped. The map needs only
 * this message of the tile's, so no message library is loaded for it.
 */
export function readTileAttrs(bytes: Uint8Array): TileAttrs {
  const reader = new ProtoReader(bytes);
  const attrs: TileAttrs = { $typeName: `${_PACKAGE}.TileAttrs`, otherTiles: [], countyInfo: [] };
  while (reader.pos < bytes.length) {
    const tag = reader.tag();
    const field = tag >>> 3;
    if (field === 1) attrs.tileId = _tileId(reader, attrs.tileId);
    else if (field === 2) attrs.otherTiles.push(_tileId(reader, undefined));
    else if (field === 3) attrs.countyInfo.push(_countyInfo(reader));
    else reader.skip(tag & 7, field, TOP_GROUP_DEPTH);
  }
  return attrs;
}

/** The end of a nested message: its length is read as a varint whatever the wire type. */
function _end(reader: ProtoReader): number {
  const length = reader.varint();
  return reader.pos + length;
}

function _tileId(reader: ProtoReader, into: TileId | undefined): TileId {
  const id: TileId = into ?? {
    $typeName: `${_PACKAGE}.TileId`,
    x: 0,
    y: 0,
    bbMinx: 0,
    bbMiny: 0,
    bbMaxx: 0,
    bbMaxy: 0,
  };
  const end = _end(reader);
  while (reader.pos < end) {
    const tag = reader.tag();
    switch (tag >>> 3) {
      case 1:
        id.x = reader.varint() | 0;
        break;
      case 2:
        id.y = reader.varint() | 0;
        break;
      case 3:
        id.bbMinx = reader.float();
        break;
      case 4:
        id.bbMiny = reader.float();
        break;
      case 5:
        id.bbMaxx = reader.float();
        break;
      case 6:
        id.bbMaxy = reader.float();
        break;
      default:
        reader.skip(tag & 7, tag >>> 3, TOP_GROUP_DEPTH - 1);
    }
  }
  return id;
}

function _countyInfo(reader: ProtoReader): CountyInfo {
  const info: CountyInfo = {
    $typeName: `${_PACKAGE}.CountyInfo`,
    countyId: 0,
    countyName: '',
    stateAbbr: '',
    parcelAttrs: [],
  };
  const end = _end(reader);
  while (reader.pos < end) {
    const tag = reader.tag();
    switch (tag >>> 3) {
      case 1:
        info.countyId = reader.varint() | 0;
        break;
      case 2:
        info.countyName = reader.text();
        break;
      case 3:
        info.stateAbbr = reader.text();
        break;
      case 4:
        info.parcelAttrs.push(reader.text());
        break;
      default:
        reader.skip(tag & 7, tag >>> 3, TOP_GROUP_DEPTH - 1);
    }
  }
  return info;
}
