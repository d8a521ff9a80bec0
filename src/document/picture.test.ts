import { describe, expect, it } from 'vitest';
import { pictureOutput } from './picture';

describe('the signed photo’s type', () => {
  it.each([
    ['image/jpeg', 'image/jpeg', '.jpg'],
    ['image/png', 'image/png', '.png'],
    // WebP stays WebP; the engine that cannot write it gives PNG, which the written blob's type then says.
    ['image/webp', 'image/webp', '.webp'],
    ['image/heic', 'image/jpeg', '.jpg'],
    ['image/avif', 'image/jpeg', '.jpg'],
    ['', 'image/jpeg', '.jpg'],
  ])('%j comes out as %s, named %s', (type, written, extension) => {
    expect(pictureOutput(type)).toEqual({ type: written, extension });
  });
});
