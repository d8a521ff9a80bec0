/*
 * Checks that the list of formats is consistent and that looking one up by id never comes back
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { formatById, formats } from './index';

describe('the list of formats', () => {
  it('gives each format its own id, label and extension, with the MIME type its extension means', () => {
    const types: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', svg: 'image/svg+xml' };
    // Extensions are left out of this uniqueness check because both PNG formats share one.
    for (const key of ['id', 'label'] as const)
      expect(new Set(formats.map((f) => f[key])).size).toBe(formats.length);
    for (const format of formats) expect(types[format.extension]).toBe(format.mimeType);
    expect(formats.map((f) => f.id)).toEqual(['png', 'png-white', 'jpeg', 'svg']);
  });

  it('finds a format by its id, and the first for an unknown one', () => {
    expect(formatById('jpeg').label).toBe('JPEG on white');
    // Compared by identity: the fallback is the listed object itself.
    expect(formatById('webp')).toBe(formats[0]);
  });
});
