// The signed file's name; pure, so that Node tests can check it.
import { withoutNameControls } from '../ui/nameControls';

/**
 * `name` with " signed" before its extension, and `extension` (with its dot) in place of it when given; without
 * the controls that could make it read other than it is (its extension above all).
 */
export function signedName(name: string, extension?: string): string {
  const clean = withoutNameControls(name);
  const dot = clean.lastIndexOf('.');
  // A leading dot (".pdf") is a name, not an extension.
  const hasExtension = dot > 0 && dot > clean.lastIndexOf('/');
  const stem = hasExtension ? clean.slice(0, dot) : clean;
  const own = hasExtension ? clean.slice(dot) : '';
  return `${stem || 'document'} signed${extension ?? own}`;
}
