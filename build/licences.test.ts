import { describe, expect, it } from 'vitest';
import { licenceOf, licencePathOf, shippedLibraries } from './licences';

describe('the licences of the shipped libraries', () => {
  it.each(shippedLibraries.map((library) => [library.name, library.from]))(
    '%s ships its licence',
    (name, from) => {
      const text = licenceOf(name, from);
      expect(text).toMatch(/Apache License|MIT License|Permission is hereby granted|Permission to use|zlib/i);
      expect(licencePathOf(name)).toMatch(/^licences\/[a-z0-9.-]+\.txt$/);
    },
  );

  it('stops the build for a package without one', () => {
    expect(() => licenceOf('not-a-package', '.')).toThrow();
  });
});
