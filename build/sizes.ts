import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** One shipped file: its name, raw and gzip bytes, and whether the home page needs it before it paints. */
export interface FileSize {
  file: string;
  raw: number;
  gzip: number;
  firstLoad: boolean;
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;

export function sizeTable(sizes: readonly FileSize[]): string {
  const width = Math.max(...sizes.map((size) => size.file.length), 10);
  const row = (file: string, raw: string, gzip: string, mark: string) =>
    `${file.padEnd(width)}  ${raw.padStart(10)}  ${gzip.padStart(10)}  ${mark}`;
  const first = sizes.filter((size) => size.firstLoad);
  const sum = (list: readonly FileSize[], key: 'raw' | 'gzip') =>
    list.reduce((all, size) => all + size[key], 0);
  return [
    row('file', 'raw', 'gzip', ''),
    ...sizes.map((size) =>
      row(size.file, kilobytes(size.raw), kilobytes(size.gzip), size.firstLoad ? 'first load' : ''),
    ),
    row(
      'first load (scripts, styles, page)',
      kilobytes(sum(first, 'raw')),
      kilobytes(sum(first, 'gzip')),
      '',
    ),
  ].join('\n');
}

/** After a production build: the size of every script, style sheet and page it wrote, raw and gzip. */
export function bundleSizes(): Plugin {
  return {
    name: 'bundle-sizes',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const sizes: FileSize[] = [];
      const html = Object.values(bundle).find((file) => file.fileName === 'index.html');
      const page = html?.type === 'asset' ? String(html.source) : '';
      for (const file of Object.values(bundle)) {
        if (!/\.(js|css|html)$/.test(file.fileName)) continue;
        const source = file.type === 'chunk' ? file.code : file.source;
        const bytes = typeof source === 'string' ? Buffer.from(source) : Buffer.from(source);
        // The page itself and what it links; lazily imported chunks and their styles come later.
        const firstLoad = file.fileName === 'index.html' || page.includes(`/${file.fileName}"`);
        sizes.push({ file: file.fileName, raw: bytes.length, gzip: gzipSync(bytes).length, firstLoad });
      }
      sizes.sort((a, b) => Number(b.firstLoad) - Number(a.firstLoad) || a.file.localeCompare(b.file));
      this.info(`bundle sizes:\n${sizeTable(sizes)}`);
    },
  };
}
