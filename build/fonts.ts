import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import {
  type FontLicence,
  fontPackageScope,
  licencePath,
  type SignatureFont,
  signatureFonts,
  woff2Path,
} from '../src/typed/fontTable.ts';
import {
  type ScriptFace,
  scriptFaceScope,
  scriptFaces,
  scriptLicencePath,
} from '../src/typed/scriptFaces.ts';
import { faceTraits, fontFlavour, fontName } from './sfnt.ts';
import { isWoff2, toWoff2 } from './woff2.ts';

// The signature faces come from installed packages: served from there in development and copied into the
// build at the paths of the font table, each with its licence text and its WOFF2 form beside it. Nothing is
// kept under public/.

/** A file to serve: its site path below the root and its bytes. */
export interface FontAsset {
  path: string;
  bytes: Uint8Array;
}

/** Where the packages are found and what they hold; a test replaces it to play a broken install. */
export interface PackageFiles {
  /** The folder of package `name`, or undefined when it is not installed. */
  folder(name: string): string | undefined;
  read(path: string): Uint8Array | undefined;
}

export function installedPackages(root: string): PackageFiles {
  const require = createRequire(join(root, 'package.json'));
  return {
    folder(name) {
      try {
        return dirname(require.resolve(`${name}/package.json`));
      } catch {
        return undefined;
      }
    },
    read: (path) => (existsSync(path) ? readFileSync(path) : undefined),
  };
}

const licenceMarks: Record<FontLicence, RegExp> = {
  'OFL-1.1': /SIL Open Font License/i,
  'Apache-2.0': /Apache License/i,
};

const oflPreamble = [
  'This Font Software is licensed under the SIL Open Font License, Version 1.1.',
  'This license is copied below, and is also available with a FAQ at:',
  'https://openfontlicense.org',
].join('\n');

/**
 * The licence text of a face: the package's own font licence file when it ships one, otherwise (older
 * packages carry none) the face's copyright notice from its name table followed by the OFL, which its name
 * table must declare.
 */
function licenceText(font: SignatureFont, bytes: Uint8Array, shipped: Uint8Array | undefined, ofl: string) {
  const mark = licenceMarks[font.licence];
  if (shipped) {
    const text = new TextDecoder().decode(shipped);
    if (!mark.test(text)) throw new Error(`its package's licence is not ${font.licence}`);
    return shipped;
  }
  const declared = fontName(bytes, 13) ?? '';
  const copyright = fontName(bytes, 0);
  if (font.licence !== 'OFL-1.1' || !mark.test(declared) || !copyright) {
    throw new Error(`its package ships no licence and the face does not declare ${font.licence}`);
  }
  return new TextEncoder().encode(`${copyright}\n\n${oflPreamble}\n\n\n${ofl}`);
}

function fontAssets(font: SignatureFont, packages: PackageFiles, ofl: string): FontAsset[] {
  const pkg = `${fontPackageScope}/${font.pkg}`;
  const folder = packages.folder(pkg);
  if (!folder) throw new Error(`package ${pkg} is not installed`);
  const bytes = packages.read(join(folder, font.source));
  if (!bytes) throw new Error(`${pkg} has no ${font.source}`);
  if (!fontFlavour(bytes)) throw new Error(`${pkg}/${font.source} is not a font file`);
  const traits = faceTraits(bytes);
  const style = traits.italic ? 'italic' : 'normal';
  if (String(traits.weight) !== font.weight || style !== font.style) {
    throw new Error(`the face is ${traits.weight} ${style}, the table says ${font.weight} ${font.style}`);
  }
  const licence = licenceText(font, bytes, packages.read(join(folder, 'LICENSE_FONT')), ofl);
  return [
    { path: font.file, bytes },
    { path: licencePath(font), bytes: licence },
  ];
}

/** The text of the SIL Open Font License 1.1, kept beside this plugin. */
export function readOflText(): string {
  return readFileSync(resolve(import.meta.dirname, 'OFL-1.1.txt'), 'utf8');
}

/** Every face of `fonts` with its licence; throws, naming every family at fault, when one cannot ship. */
export function collectFontAssets(
  packages: PackageFiles,
  ofl: string,
  fonts: readonly SignatureFont[] = signatureFonts,
): FontAsset[] {
  const assets = new Map<string, FontAsset>();
  const faults: string[] = [];
  for (const font of fonts) {
    try {
      for (const asset of fontAssets(font, packages, ofl)) {
        const earlier = assets.get(asset.path);
        if (earlier && Buffer.compare(earlier.bytes, asset.bytes) !== 0) {
          throw new Error(`another face is already served at ${asset.path}`);
        }
        assets.set(asset.path, asset);
      }
    } catch (error) {
      faults.push(`${font.family} (${font.file}): ${(error as Error).message}`);
    }
  }
  if (faults.length > 0) throw new Error(`Signature fonts missing or wrong:\n  ${faults.join('\n  ')}`);
  return [...assets.values()];
}

/**
 * The script faces, WOFF2 files as their packages ship them, each package's licence beside its files; throws,
 * naming every face at fault, when one cannot ship.
 */
export function collectScriptAssets(
  packages: PackageFiles,
  faces: readonly ScriptFace[] = scriptFaces,
): FontAsset[] {
  const assets = new Map<string, FontAsset>();
  const faults: string[] = [];
  for (const face of faces) {
    const pkg = `${scriptFaceScope}/${face.pkg}`;
    try {
      const folder = packages.folder(pkg);
      if (!folder) throw new Error(`package ${pkg} is not installed`);
      const bytes = packages.read(join(folder, face.source));
      if (!bytes || !isWoff2(bytes)) throw new Error(`${pkg} has no WOFF2 file ${face.source}`);
      const licence = packages.read(join(folder, 'LICENSE'));
      if (!licence || !licenceMarks['OFL-1.1'].test(new TextDecoder().decode(licence))) {
        throw new Error(`${pkg} ships no OFL-1.1 licence`);
      }
      assets.set(face.file, { path: face.file, bytes });
      assets.set(scriptLicencePath(face), { path: scriptLicencePath(face), bytes: licence });
    } catch (error) {
      faults.push(`${face.family} (${face.file}): ${(error as Error).message}`);
    }
  }
  if (faults.length > 0) throw new Error(`Script fonts missing or wrong:\n  ${faults.join('\n  ')}`);
  return [...assets.values()];
}

/**
 * The WOFF2 form of every face of `fonts`, at its `woff2Path`, made from the original files among `assets`;
 * conversions are kept in `cacheFolder`.
 */
export async function collectWoff2Assets(
  assets: ReadonlyMap<string, FontAsset>,
  cacheFolder: string,
  fonts: readonly SignatureFont[] = signatureFonts,
): Promise<FontAsset[]> {
  const byFile = new Map(fonts.map((font) => [font.file, font]));
  const faces = [...byFile.values()];
  const sources = faces.map((font) => {
    const original = assets.get(font.file);
    if (!original) throw new Error(`No file of ${font.family} to convert to WOFF2`);
    return original.bytes;
  });
  const converted = await toWoff2(sources, cacheFolder);
  return faces.map((font, i) => ({ path: woff2Path(font), bytes: converted[i] }));
}

/** Where the WOFF2 conversions of a project are kept between builds. */
export function woff2CacheFolder(root: string): string {
  return join(root, 'node_modules', '.cache', 'signature-fonts');
}

const contentTypes: Record<string, string> = {
  otf: 'font/otf',
  ttf: 'font/ttf',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
};

function contentType(path: string): string {
  return contentTypes[path.slice(path.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

export function signatureFontFiles(): Plugin {
  let root = process.cwd();
  let base = '/';
  let assets: Map<string, FontAsset> | undefined;
  let woff2: Promise<Map<string, FontAsset>> | undefined;
  // Collected once per server or build; a missing face stops either with the list of what is wrong.
  const load = () => {
    if (!assets) {
      const packages = installedPackages(root);
      assets = new Map(collectFontAssets(packages, readOflText()).map((asset) => [asset.path, asset]));
      for (const asset of collectScriptAssets(packages)) assets.set(asset.path, asset);
    }
    return assets;
  };
  const loadWoff2 = () => {
    woff2 ??= collectWoff2Assets(load(), woff2CacheFolder(root)).then(
      (list) => new Map(list.map((asset) => [asset.path, asset])),
    );
    return woff2;
  };
  return {
    name: 'signature-font-files',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    // The originals are checked at once, so that a missing face fails the start before any conversion.
    buildStart() {
      load();
      return loadWoff2().then(() => undefined);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        if (!url.startsWith(base)) return next();
        let path: string;
        try {
          path = decodeURIComponent(url.slice(base.length));
        } catch {
          return next();
        }
        const send = (asset: FontAsset | undefined) => {
          if (!asset) return next();
          res.setHeader('Content-Type', contentType(path));
          res.setHeader('Content-Length', asset.bytes.byteLength);
          res.end(Buffer.from(asset.bytes.buffer, asset.bytes.byteOffset, asset.bytes.byteLength));
        };
        const original = load().get(path);
        if (original || !path.endsWith('.woff2')) return send(original);
        loadWoff2().then((converted) => send(converted.get(path)), next);
      });
    },
    async generateBundle() {
      for (const asset of [...load().values(), ...(await loadWoff2()).values()]) {
        this.emitFile({ type: 'asset', fileName: asset.path, source: asset.bytes });
      }
    },
  };
}
