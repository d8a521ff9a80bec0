// Just enough of the OpenType file format to check a face before it ships: its flavour (the first four
// bytes), its weight and style (OS/2 table) and the texts of its name table.

export type FontFlavour = 'truetype' | 'cff';

/** The outline flavour named by a font file's first four bytes, or undefined when they name none. */
export function fontFlavour(bytes: Uint8Array): FontFlavour | undefined {
  if (bytes.length < 4) return undefined;
  const tag = (bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3];
  if (tag === 0x00010000 || tag === 0x74727565) return 'truetype'; // 'true': older Apple TrueType
  if (tag === 0x4f54544f) return 'cff'; // 'OTTO'
  return undefined;
}

interface TableRecord {
  offset: number;
  length: number;
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The table directory: tag to offset and length. Throws on a file that is not a font or is cut short. */
export function fontTables(bytes: Uint8Array): Map<string, TableRecord> {
  if (!fontFlavour(bytes)) throw new Error('not an OpenType or TrueType font');
  const data = view(bytes);
  const count = data.getUint16(4);
  const tables = new Map<string, TableRecord>();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
    const record = { offset: data.getUint32(at + 8), length: data.getUint32(at + 12) };
    if (record.offset + record.length > bytes.length)
      throw new Error(`table ${tag} runs past the end of the file`);
    tables.set(tag, record);
  }
  return tables;
}

function table(bytes: Uint8Array, tag: string): TableRecord {
  const record = fontTables(bytes).get(tag);
  if (!record) throw new Error(`no ${tag} table`);
  return record;
}

export interface FaceTraits {
  weight: number;
  italic: boolean;
}

/** Weight class and italic bit of the OS/2 table. */
export function faceTraits(bytes: Uint8Array): FaceTraits {
  const os2 = table(bytes, 'OS/2');
  const data = view(bytes);
  return {
    weight: data.getUint16(os2.offset + 4),
    italic: (data.getUint16(os2.offset + 62) & 1) === 1,
  };
}

/**
 * The name table's text for `nameId` (0 copyright, 1 family, 13 licence description), from a Windows Unicode
 * record when there is one, else from a Macintosh Roman one; undefined when the font has neither.
 */
export function fontName(bytes: Uint8Array, nameId: number): string | undefined {
  const name = table(bytes, 'name');
  const data = view(bytes);
  const count = data.getUint16(name.offset + 2);
  const strings = name.offset + data.getUint16(name.offset + 4);
  let mac: string | undefined;
  for (let i = 0; i < count; i++) {
    const at = name.offset + 6 + i * 12;
    const platform = data.getUint16(at);
    const encoding = data.getUint16(at + 2);
    if (data.getUint16(at + 6) !== nameId) continue;
    const length = data.getUint16(at + 8);
    const start = strings + data.getUint16(at + 10);
    if (platform === 3 && (encoding === 1 || encoding === 10)) {
      let text = '';
      for (let k = 0; k + 1 < length; k += 2) text += String.fromCharCode(data.getUint16(start + k));
      return text;
    }
    if (platform === 1 && encoding === 0 && mac === undefined) {
      mac = String.fromCharCode(...bytes.subarray(start, start + length));
    }
  }
  return mac;
}
