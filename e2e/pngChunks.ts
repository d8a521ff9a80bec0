import { crc32 } from 'node:zlib';

// PNG chunks the tests write into files themselves, in Node with zlib's CRC, so that no writer of the app's is
// trusted to make the files it is tested on.

/** A whole chunk of `type` holding `data`: length, type, data and CRC; `crcRight` false spoils the CRC by one bit. */
export function pngChunk(type: string, data: Buffer, crcRight = true): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE((crc32(body) ^ (crcRight ? 0 : 1)) >>> 0, 8 + data.length);
  return out;
}

/** The data of an iTXt chunk under the signature record's keyword, compressed, holding `compressed` as its text. */
export function recordText(compressed: Buffer): Buffer {
  return Buffer.concat([Buffer.from('signature-record', 'latin1'), Buffer.from([0, 1, 0, 0, 0]), compressed]);
}
