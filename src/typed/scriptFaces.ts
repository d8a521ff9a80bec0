// The handwriting faces that draw the letters a signature face lacks, one file per script, each from an
// installed package with its licence. build/coverage.ts reads each file's character map into the coverage
// table; build/fonts.ts serves the files under `fonts/scripts/`, where the offline font cache keeps them once
// they have been used.

export interface ScriptFace {
  /** The family name the render and the picker use; prefixed so that no installed font of a name shadows it. */
  family: string;
  /** The face's name for a person. */
  name: string;
  /** The npm package (scope `@fontsource`) that ships the file. */
  pkg: string;
  /** The file inside that package; the WOFF 1 file of the same name is read for its character map. */
  source: string;
  /** Site path below the root. */
  file: string;
}

export const scriptFaceScope = '@fontsource';

function scriptFace(name: string, pkg: string, subset: string): ScriptFace {
  const stem = `${pkg}-${subset}-400-normal`;
  return {
    family: `sm ${name} ${subset}`,
    name,
    pkg,
    source: `files/${stem}.woff2`,
    file: `fonts/scripts/${pkg}/${stem}.woff2`,
  };
}

/**
 * In the order a lacking letter looks for a face: the first that has it draws it. Chinese has none: every open
 * handwriting face of it is over 3 MB.
 */
export const scriptFaces: readonly ScriptFace[] = [
  scriptFace('Marck Script', 'marck-script', 'latin'),
  scriptFace('Marck Script', 'marck-script', 'latin-ext'),
  scriptFace('Marck Script', 'marck-script', 'cyrillic'),
  scriptFace('Playpen Sans', 'playpen-sans', 'greek'),
  scriptFace('Aref Ruqaa', 'aref-ruqaa', 'arabic'),
  scriptFace('Amatic SC', 'amatic-sc', 'hebrew'),
  scriptFace('Kalam', 'kalam', 'devanagari'),
  scriptFace('Yusei Magic', 'yusei-magic', 'japanese'),
  scriptFace('Gaegu', 'gaegu', 'korean'),
];

/** The licence text served beside a package's files. */
export function scriptLicencePath(face: ScriptFace): string {
  return `fonts/scripts/${face.pkg}/OFL.txt`;
}
