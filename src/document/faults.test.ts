/*
 * Runs the decisions about a picked file over tables of cases, with no real document and no
 * PDF.js. The first table chains two steps: the kind found from bytes, type and name feeds the
 * choice of fault. The rest covers failed openings, what an opened PDF reports of itself, and
 * which faults can be passed.
 */
import { describe, expect, it } from 'vitest';
import { canGoOn, documentFaults, documentKind, kindFault, maxBytes, openingFault } from './faults';

/**
 * Encodes as UTF-8, so each '\xff' becomes two bytes: the JPEG row holds no real JPEG header and
 * is a picture by its declared type alone.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

describe('what kind of file was picked', () => {
  it.each<[head: string, type: string, name: string, kind: string, fault: string | undefined]>([
    ['%PDF-1.7\n', 'application/pdf', 'a.pdf', 'pdf', undefined],
    // A PDF known by its bytes, whatever its name and type say; its header may come after some junk.
    ['%PDF-1.4', '', 'download', 'pdf', undefined],
    ['\n\n  junk %PDF-1.5', 'application/octet-stream', 'x.bin', 'pdf', undefined],
    // Says it is a PDF, is not one: damaged.
    ['<html>', 'application/pdf', 'a.pdf', 'neither', 'damaged'],
    ['', '', 'scan.PDF', 'neither', 'damaged'],
    ['\xff\xd8\xff', 'image/jpeg', 'photo.jpg', 'picture', undefined],
    ['', '', 'IMG_0001.HEIC', 'picture', undefined],
    ['Dear all', 'text/plain', 'notes.txt', 'neither', 'not a document'],
    ['PK', 'application/zip', 'a.docx', 'neither', 'not a document'],
  ])('%j typed %j named %j: %s', (head, type, name, kind, fault) => {
    const found = documentKind(bytes(head), type, name);
    expect(found).toBe(kind);
    expect(kindFault(found, type, name)).toBe(fault);
  });
});

describe('why a PDF is not simply signed', () => {
  it.each<[name: string, fault: string]>([
    ['PasswordException', 'password'],
    ['InvalidPDFException', 'damaged'],
    ['UnknownErrorException', 'damaged'],
  ])('an opening that fails with %s is a %s PDF', (name, fault) => {
    // Only `name` is read, and any name but PasswordException falls to damaged.
    expect(openingFault(Object.assign(new Error('x'), { name }))).toBe(fault);
  });

  // Both limits are inclusive: 500 pages of exactly `maxBytes` pass. The first match hides the
  // rest, so an oversized XFA form with signatures gives just 'too large'.
  it.each<[info: { pages: number; bytes: number; xfa: boolean; signatures: boolean }, faults: string[]]>([
    [{ pages: 3, bytes: 1000, xfa: false, signatures: false }, []],
    [{ pages: 500, bytes: maxBytes, xfa: false, signatures: false }, []],
    [{ pages: 501, bytes: 1000, xfa: false, signatures: false }, ['too large']],
    [{ pages: 2, bytes: maxBytes + 1, xfa: true, signatures: true }, ['too large']],
    [{ pages: 2, bytes: 1000, xfa: true, signatures: true }, ['xfa']],
    [{ pages: 2, bytes: 1000, xfa: false, signatures: true }, ['digitally signed']],
  ])('%j: %j', (info, faults) => {
    expect(documentFaults(info)).toEqual(faults);
  });

  it('lets the user go on only past a digital signature', () => {
    expect(
      ['digitally signed', 'xfa', 'password', 'damaged', 'too large'].filter((fault) =>
        canGoOn(fault as never),
      ),
    ).toEqual(['digitally signed']);
  });
});
