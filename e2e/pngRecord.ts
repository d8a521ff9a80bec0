// The signature record a save keeps in its PNG, read in Node apart from the app's own reader: the tests that
// hold a saved file to the picture it was made from compare the picture's chunks and check the record apart.

const recordKeyword = Buffer.from('signature-record\0', 'latin1');

/** The chunks of a PNG file, each as its whole bytes (length to CRC), after the 8-byte signature. */
function chunksOf(png: Buffer): Buffer[] {
  const chunks: Buffer[] = [];
  for (let at = 8; at + 12 <= png.length; ) {
    const end = at + 12 + png.readUInt32BE(at);
    chunks.push(png.subarray(at, end));
    at = end;
  }
  return chunks;
}

const isRecord = (chunk: Buffer) =>
  chunk.toString('latin1', 4, 8) === 'iTXt' &&
  chunk.subarray(8, 8 + recordKeyword.length).equals(recordKeyword);

/** Whether `png` holds one signature record chunk, right before its IEND. */
export function hasRecord(png: Buffer): boolean {
  const chunks = chunksOf(png);
  return chunks.filter(isRecord).length === 1 && isRecord(chunks[chunks.length - 2] ?? Buffer.alloc(0));
}

/** `png` without its signature record chunk: the picture as the canvas encoded it. */
export function withoutRecord(png: Buffer): Buffer {
  return Buffer.concat([png.subarray(0, 8), ...chunksOf(png).filter((chunk) => !isRecord(chunk))]);
}
