import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The libraries the signing view ships, each with the package it is reached through (its own copy of a
 * dependency, when it has one): PDF.js, and pdf-lib (the maintained fork, @cantoo/pdf-lib) with what it bundles.
 */
export const shippedLibraries: readonly { name: string; from: string }[] = [
  { name: 'pdfjs-dist', from: '.' },
  { name: '@cantoo/pdf-lib', from: '.' },
  { name: 'culori', from: '@cantoo/pdf-lib' },
  { name: 'fflate', from: '@cantoo/pdf-lib' },
  { name: 'html-entities', from: '@cantoo/pdf-lib' },
  { name: 'node-html-better-parser', from: '@cantoo/pdf-lib' },
  { name: 'tslib', from: '@cantoo/pdf-lib' },
];

/** Where a library's licence is served: `licences/` and its name, its scope's slash a dash. */
export function licencePathOf(name: string): string {
  return `licences/${name.replace('@', '').replace('/', '-')}.txt`;
}

/** The folder of package `name` as `from` resolves it (a package's `exports` may hide its package.json). */
function packageFolder(name: string, from: string, root: string): string {
  const rootRequire = createRequire(join(root, 'package.json'));
  const base = from === '.' ? join(root, 'package.json') : rootRequire.resolve(from);
  let folder = dirname(createRequire(base).resolve(name));
  while (!isPackage(folder, name)) {
    const up = dirname(folder);
    if (up === folder) throw new Error(`${name} has no package folder`);
    folder = up;
  }
  return folder;
}

function isPackage(folder: string, name: string): boolean {
  try {
    return (
      (JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { name?: string }).name === name
    );
  } catch {
    return false;
  }
}

/** The licence text a package ships (LICENSE, LICENSE.md, LICENSE.txt, …); the build stops without one. */
export function licenceOf(name: string, from: string, root = process.cwd()): string {
  const folder = packageFolder(name, from, root);
  const file = readdirSync(folder).find((entry) => /^licen[cs]e(\.(md|txt))?$/i.test(entry));
  if (!file) throw new Error(`${name} ships no licence file`);
  return readFileSync(join(folder, file), 'utf8');
}

/** Each shipped library's licence text, under `licences/` beside the app, as the fonts carry theirs. */
export function libraryLicences(): Plugin {
  return {
    name: 'library-licences',
    apply: 'build',
    generateBundle() {
      for (const { name, from } of shippedLibraries) {
        this.emitFile({ type: 'asset', fileName: licencePathOf(name), source: licenceOf(name, from) });
      }
    },
  };
}
