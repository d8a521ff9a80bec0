import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import MagicString from 'magic-string';
import { type Plugin, parseAst } from 'vite';
import { expandIncludes } from './html-includes.ts';

// The shipped program keeps its literal texts (element ids, messages, storage keys, colours, link prefixes, the
// endpoint) in encoded form: the production build moves each module's strings into one encoded table, decoded
// on the module's first use of it. The source stays plain; the ad module's own encoded table is just a string
// like any other to this step.

type Node = { type: string; start: number; end: number; [key: string]: unknown };

const decoderId = '\0literal-decoder';
// ROT47 over printable ASCII, its own inverse: unreadable, yet it packs like plain text (base64 would add about
// a tenth to the gzipped start-up script). Each text is decoded the first time it is read, so start-up pays
// only for the texts it uses.
const rotate = (text: string) =>
  text.replace(/[!-~]/g, (c) => String.fromCharCode(33 + ((c.charCodeAt(0) + 14) % 94)));
// A plain loop: a replace with a callback per character costs start-up several milliseconds.
export const decoderCode = `export function decodeLiterals(text) {
  const codes = new Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    codes[i] = c > 32 && c < 127 ? 33 + ((c + 14) % 94) : c;
  }
  return String.fromCharCode(...codes);
}`;
const lookup = '__literal';

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'parent') continue;
    if (Array.isArray(value)) out.push(...value.filter(isNode));
    else if (isNode(value)) out.push(value);
  }
  return out;
}

function isStringLiteral(node: unknown): node is Node & { value: string } {
  return isNode(node) && node.type === 'Literal' && typeof node.value === 'string';
}

// `new URL('./file', import.meta.url)`: the bundler resolves that address and must see it as written.
function isAssetUrl(node: Node): boolean {
  const [, base] = (node.arguments as Node[] | undefined) ?? [];
  return (
    node.type === 'NewExpression' &&
    (node.callee as Node).type === 'Identifier' &&
    (node.callee as Node & { name: string }).name === 'URL' &&
    base?.type === 'MemberExpression' &&
    (base.object as Node).type === 'MetaProperty'
  );
}

function keyName(key: Node): string | undefined {
  if (key.type === 'Identifier') return key.name as string;
  if (isStringLiteral(key)) return key.value;
  return undefined;
}

/**
 * Rewrites the module `code` so that none of its strings, and no property name that is one of `ids`, stands in
 * plain text: each becomes a call that reads the module's decoded table. Returns undefined when there is
 * nothing to encode.
 */
export function encodeLiterals(code: string, ids: ReadonlySet<string>): string | undefined {
  const ast = parseAst(code) as unknown as Node;
  const out = new MagicString(code);
  const table: string[] = [];
  const indexOf = new Map<string, number>();
  const ref = (text: string) => {
    let at = indexOf.get(text);
    if (at === undefined) {
      at = table.push(text) - 1;
      indexOf.set(text, at);
    }
    return `${lookup}(${at})`;
  };
  // Left as they are: module addresses, directives, class member names and the bundler's own placeholders.
  const kept = new Set<Node>();

  const visit = (node: Node, parent: Node | undefined) => {
    switch (node.type) {
      case 'ImportDeclaration':
      case 'ExportNamedDeclaration':
      case 'ExportAllDeclaration':
      case 'ImportExpression':
        if (isNode(node.source)) kept.add(node.source);
        break;
      case 'ImportSpecifier':
      case 'ExportSpecifier':
      case 'ImportAttribute':
        for (const child of children(node)) if (child.type === 'Literal') kept.add(child);
        break;
      case 'MethodDefinition':
      case 'PropertyDefinition':
        if (!node.computed && isNode(node.key)) kept.add(node.key);
        break;
      case 'ExpressionStatement':
        if (typeof node.directive === 'string') kept.add(node.expression as Node);
        break;
      case 'NewExpression':
        if (isAssetUrl(node)) kept.add((node.arguments as Node[])[0]);
        break;
      case 'TaggedTemplateExpression':
        kept.add(node.quasi as Node);
        break;
    }
    if (node.type === 'Literal' && typeof node.value === 'string' && !kept.has(node)) {
      const text = node.value;
      const isKey = parent?.type === 'Property' && parent.key === node && !parent.computed;
      if (text !== '' && !text.includes('__VITE_') && !(isKey && text === '__proto__')) {
        out.overwrite(node.start, node.end, isKey ? `[${ref(text)}]` : ref(text));
      }
      return;
    }
    // In an object and in a destructuring pattern alike, so that both still name the same property.
    if (node.type === 'Property' && !node.computed) {
      const key = node.key as Node;
      const name = key.type === 'Identifier' ? keyName(key) : undefined;
      if (name !== undefined && ids.has(name)) {
        out.overwrite(key.start, key.end, node.shorthand ? `[${ref(name)}]: ${name}` : `[${ref(name)}]`);
        const value = node.value as Node;
        if (!node.shorthand) visit(value, node);
        else if (value.type === 'AssignmentPattern') visit(value.right as Node, value);
        return;
      }
    }
    if (node.type === 'MemberExpression' && !node.computed) {
      const property = node.property as Node & { name?: string };
      if (property.type === 'Identifier' && property.name && ids.has(property.name)) {
        visit(node.object as Node, node);
        if (node.optional) {
          out.overwrite(property.start, property.end, `[${ref(property.name)}]`);
        } else {
          const dot = code.lastIndexOf('.', property.start);
          out.overwrite(dot, property.end, `[${ref(property.name)}]`);
        }
        return;
      }
    }
    if (node.type === 'TemplateLiteral' && !kept.has(node)) {
      encodeTemplate(node);
      for (const expression of node.expressions as Node[]) visit(expression, node);
      return;
    }
    for (const child of children(node)) visit(child, node);
  };

  // `a${x}b` becomes "a".concat((x), "b") with each text encoded: concat converts its arguments to strings
  // exactly as a template literal does.
  const encodeTemplate = (node: Node) => {
    const quasis = node.quasis as Array<Node & { value: { cooked: string } }>;
    const piece = (at: number) => (quasis[at].value.cooked === '' ? '' : ref(quasis[at].value.cooked));
    if (quasis.length === 1) {
      out.overwrite(node.start, node.end, piece(0) || '""');
      return;
    }
    out.overwrite(node.start, quasis[0].end + 2, `${piece(0) || '""'}.concat((`);
    for (let at = 1; at < quasis.length - 1; at++) {
      const text = piece(at);
      out.overwrite(quasis[at].start - 1, quasis[at].end + 2, text ? `), ${text}, (` : '), (');
    }
    const last = quasis.length - 1;
    const tail = piece(last);
    out.overwrite(quasis[last].start - 1, node.end, tail ? `), ${tail})` : '))');
  };

  visit(ast, undefined);
  if (table.length === 0) return undefined;
  const encoded = JSON.stringify(table.map(rotate));
  out.append(
    `\nimport { decodeLiterals as ${lookup}s } from ${JSON.stringify(decoderId)};\n` +
      `function ${lookup}(i) { const texts = (${lookup}.d ??= []); ` +
      `return (texts[i] ??= ${lookup}s((${lookup}.t ??= ${encoded})[i])); }\n`,
  );
  return out.toString();
}

/** The ids of the page's elements: its markup with every include expanded. */
export function pageElementIds(root: string): Set<string> {
  const html = expandIncludes(readFileSync(resolve(root, 'index.html'), 'utf8'), root);
  return new Set([...html.matchAll(/\sid="([^"]+)"/g)].map((match) => match[1]));
}

/** The production build's literal encoding, for the app's own modules under `src/` (not its tests). */
export function encodedLiterals(): Plugin {
  let root = process.cwd();
  let ids = new Set<string>();
  return {
    name: 'encoded-literals',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      ids = pageElementIds(root);
    },
    resolveId(id) {
      return id === decoderId ? decoderId : undefined;
    },
    load(id) {
      return id === decoderId ? decoderCode : undefined;
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (!file.startsWith(resolve(root, 'src')) || /\.test\.ts$|\.css$|\.html$/.test(file)) return undefined;
      if (!/\.[cm]?[jt]s$/.test(file)) return undefined;
      const encoded = encodeLiterals(code, ids);
      return encoded === undefined ? undefined : { code: encoded, map: null };
    },
  };
}
