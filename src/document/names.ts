// The signed file's name; pure, so that Node tests can check it.

/** `name` with " signed" before its extension, and `extension` (with its dot) in place of it when given. */
export function signedName(name: string, extension?: string): string {
  const dot = name.lastIndexOf('.');
  // A leading dot (".pdf") is a name, not an extension.
  const hasExtension = dot > 0 && dot > name.lastIndexOf('/');
  const stem = hasExtension ? name.slice(0, dot) : name;
  const own = hasExtension ? name.slice(dot) : '';
  return `${stem || 'document'} signed${extension ?? own}`;
}
