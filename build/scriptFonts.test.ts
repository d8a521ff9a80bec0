import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { scriptFaces, scriptLicencePath } from '../src/typed/scriptFaces';
import { collectScriptAssets, installedPackages, type PackageFiles } from './fonts';
import { isWoff2 } from './woff2';

const packages = installedPackages(join(import.meta.dirname, '..'));

describe('script faces', () => {
  it('ship each WOFF2 file at its path with its package licence beside it', () => {
    const assets = new Map(collectScriptAssets(packages).map((asset) => [asset.path, asset.bytes]));
    for (const face of scriptFaces) {
      expect(isWoff2(assets.get(face.file) ?? new Uint8Array())).toBe(true);
      const licence = new TextDecoder().decode(assets.get(scriptLicencePath(face)));
      expect(licence).toMatch(/SIL Open Font License,? Version 1\.1/i);
      expect(face.file.startsWith('fonts/scripts/')).toBe(true);
    }
    // The Japanese face is the largest; each stays far under the 3 MB a face may have.
    expect(Math.max(...scriptFaces.map((face) => assets.get(face.file)?.length ?? 0))).toBeLessThan(
      1_000_000,
    );
  });

  it('stop the build, naming each face at fault, when a package is missing or its licence is not the OFL', () => {
    const broken: PackageFiles = {
      folder: (name) => (name.endsWith('/kalam') ? undefined : packages.folder(name)),
      read: (path) =>
        path.includes('aref-ruqaa') && path.endsWith('LICENSE')
          ? new TextEncoder().encode('All rights reserved.')
          : packages.read(path),
    };
    expect(() => collectScriptAssets(broken)).toThrow(
      /sm Aref Ruqaa arabic .*no OFL-1\.1 licence[\s\S]*sm Kalam devanagari .*not installed/,
    );
  });
});
