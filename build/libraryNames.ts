import type { Plugin } from 'vite';

/**
 * pdf-lib's attachment embedder keeps an attachment's name in a property called `fileName`, which is also an
 * element id of the page: renamed where pdf-lib writes and reads it, so the shipped scripts hold no element id in
 * plain text. The signing view attaches nothing; the rename only keeps the rule whole.
 */
const renamed: readonly { file: RegExp; from: RegExp; to: string }[] = [
  {
    file: /[\\/]pdf-lib[\\/]es[\\/](core[\\/]embedders[\\/]FileEmbedder|api[\\/]PDFEmbeddedFile)\.js$/,
    from: /\.fileName\b/g,
    to: '.attachmentName',
  },
  // The fork's document lists its attachments in records of that name, made and read in this one file.
  {
    file: /[\\/]pdf-lib[\\/]es[\\/]api[\\/]PDFDocument\.js$/,
    from: /\bfileName\b/g,
    to: 'attachmentName',
  },
];

export function libraryNames(): Plugin {
  return {
    name: 'library-names',
    transform(code, id) {
      const rule = renamed.find(({ file }) => file.test(id.split('?')[0]));
      return rule ? { code: code.replace(rule.from, rule.to), map: null } : undefined;
    },
  };
}
