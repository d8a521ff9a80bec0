// The signature faces: which family name the app registers, at which site path its file is served, and which
// installed package supplies that file. One table for both the build (build/fonts.ts copies the files) and the
// app (src/typed/fonts.ts registers them); it touches neither the DOM nor the file system.

/** The licence a face ships under; its text is served beside the file. */
export type FontLicence = 'OFL-1.1' | 'Apache-2.0';

export interface SignatureFont {
  /** The family name the render and the picker use. */
  family: string;
  /** The name a person reads for it, where the family name is a file's (underscores, "Demo", capitals). */
  name: string;
  /** Site path below the root. A TrueType file at an `.otf` path is still a valid OpenType file. */
  file: string;
  /** The npm package (scope `@expo-google-fonts`) that ships the face. */
  pkg: string;
  /** The face's file inside that package. */
  source: string;
  /** Weight and style the file really has (its OS/2 table); the build checks them. */
  weight: '400';
  style: 'normal';
  licence: FontLicence;
}

export const fontPackageScope = '@expo-google-fonts';

function face(
  family: string,
  name: string,
  file: string,
  pkg: string,
  source: string,
  licence: FontLicence = 'OFL-1.1',
) {
  const entry: SignatureFont = { family, name, file, pkg, source, weight: '400', style: 'normal', licence };
  return entry;
}

/**
 * The font picker's 40 faces, in its order; the first is the initial font, a calm and legible script.
 */
const pickerFaces: readonly SignatureFont[] = [
  face(
    'Aerotis',
    'Aerotis',
    'fonts/aerotis/Aerotis.otf',
    'great-vibes',
    '400Regular/GreatVibes_400Regular.ttf',
  ),
  face(
    'AlfridaDemoSignature',
    'Alfrida Signature',
    'fonts/alfrida/AlfridaDemoSignature.ttf',
    'dancing-script',
    '400Regular/DancingScript_400Regular.ttf',
  ),
  face(
    'Creattion_Demo',
    'Creattion',
    'fonts/creattion-demo/Creattion_Demo.otf',
    'parisienne',
    '400Regular/Parisienne_400Regular.ttf',
  ),
  face(
    'Beastfom',
    'Beastform',
    'fonts/beastform/Beastfom.ttf',
    'alex-brush',
    '400Regular/AlexBrush_400Regular.ttf',
  ),
  face(
    'Broetown_Signature',
    'Broetown Signature',
    'fonts/broetown-signature/Broetown_Signature.ttf',
    'allura',
    '400Regular/Allura_400Regular.ttf',
  ),
  face(
    'Julietta-Messie-Demo',
    'Julietta Messie',
    'fonts/julietta-messie/Julietta-Messie-Demo.otf',
    'sacramento',
    '400Regular/Sacramento_400Regular.ttf',
  ),
  face(
    'Honeymoon_Avenue_Script_Demo',
    'Honeymoon Avenue Script',
    'fonts/honeymoon-avenue-script/Honeymoon_Avenue_Script_Demo.ttf',
    'pinyon-script',
    '400Regular/PinyonScript_400Regular.ttf',
  ),
  face(
    'Berthusen',
    'Berthusen',
    'fonts/berthusen/Berthusen.otf',
    'carattere',
    '400Regular/Carattere_400Regular.ttf',
  ),
  face(
    'PWSignatures',
    'PW Signatures',
    'fonts/pwsignatures/PWSignatures.ttf',
    'ms-madi',
    'MsMadi_400Regular.ttf',
  ),
  face('Yasmin', 'Yasmin', 'fonts/yasmin/Yasmin.otf', 'whisper', '400Regular/Whisper_400Regular.ttf'),
  face(
    'Allison_Script',
    'Allison Script',
    'fonts/allison-script/Allison_Script.otf',
    'allison',
    'Allison_400Regular.ttf',
  ),
  face(
    'MonsieurLaDoulaise-Regular',
    'Monsieur La Doulaise',
    'fonts/monsieur-la-doulaise/MonsieurLaDoulaise-Regular.ttf',
    'herr-von-muellerhoff',
    '400Regular/HerrVonMuellerhoff_400Regular.ttf',
  ),
  face(
    'MrsSaintDelafield-Regular',
    'Mrs Saint Delafield',
    'fonts/mrs-saint-delafield/MrsSaintDelafield-Regular.ttf',
    'mr-dafoe',
    '400Regular/MrDafoe_400Regular.ttf',
  ),
  face(
    'Rockybilly',
    'Rockybilly',
    'fonts/rockybilly/Rockybilly.ttf',
    'yellowtail',
    '400Regular/Yellowtail_400Regular.ttf',
    'Apache-2.0',
  ),
  face(
    'CANDY___',
    'Candy Inc',
    'fonts/candy-inc/CANDY___.otf',
    'satisfy',
    '400Regular/Satisfy_400Regular.ttf',
    'Apache-2.0',
  ),
  face(
    'Southam_Demo',
    'Southam',
    'fonts/southam-demo/Southam_Demo.otf',
    'arizonia',
    'Arizonia_400Regular.ttf',
  ),
  face(
    'Rhesmanisa',
    'Rhesmanisa',
    'fonts/rhesmanisa/Rhesmanisa.otf',
    'rouge-script',
    'RougeScript_400Regular.ttf',
  ),
  face(
    'TheQueenthineDemo',
    'The Queenthine',
    'fonts/the-queenthine/TheQueenthineDemo.ttf',
    'imperial-script',
    'ImperialScript_400Regular.ttf',
  ),
  face(
    'Julietta_Signature',
    'Julietta Signature',
    'fonts/julietta-signature/Julietta_Signature.ttf',
    'italianno',
    '400Regular/Italianno_400Regular.ttf',
  ),
  face(
    'TellusPangaia',
    'Tellus Pangaia',
    'fonts/tell-us-pangaia/TellusPangaia.ttf',
    'tangerine',
    '400Regular/Tangerine_400Regular.ttf',
  ),
  face(
    'ConcettaKalvaniSignature',
    'Concetta Kalvani Signature',
    'fonts/concetta-kalvani/ConcettaKalvaniSignature.ttf',
    'ephesis',
    '400Regular/Ephesis_400Regular.ttf',
  ),
  face(
    'BeatrixSignature',
    'Beatrix Signature',
    'fonts/beatrix-signature-demo/BeatrixSignature.ttf',
    'birthstone',
    '400Regular/Birthstone_400Regular.ttf',
  ),
  face(
    'LovtonyScript',
    'Lovtony Script',
    'fonts/lovtony/LovtonyScript.ttf',
    'luxurious-script',
    '400Regular/LuxuriousScript_400Regular.ttf',
  ),
  face(
    'Brilganttyne',
    'Brilganttyne',
    'fonts/brilganttyne/Brilganttyne.ttf',
    'corinthia',
    '400Regular/Corinthia_400Regular.ttf',
  ),
  face('Segatha', 'Segatha', 'fonts/segatha/Segatha.ttf', 'mea-culpa', '400Regular/MeaCulpa_400Regular.ttf'),
  face(
    'MySunshine',
    'My Sunshine',
    'fonts/my-sunshine/MySunshine.ttf',
    'my-soul',
    '400Regular/MySoul_400Regular.ttf',
  ),
  face(
    'AmazedBreath',
    'Amazed Breath',
    'fonts/amazed-breath/AmazedBreath.ttf',
    'meow-script',
    '400Regular/MeowScript_400Regular.ttf',
  ),
  face(
    'AgendaKing',
    'Agenda King',
    'fonts/agenda-king/AgendaKing.otf',
    'marck-script',
    '400Regular/MarckScript_400Regular.ttf',
  ),
  face(
    'Bestlife',
    'Bestlife',
    'fonts/bestlife/Bestlife.ttf',
    'cedarville-cursive',
    '400Regular/CedarvilleCursive_400Regular.ttf',
  ),
  face(
    'PWSignaturetwo',
    'PW Signature Two',
    'fonts/pwsignaturetwo/PWSignaturetwo.ttf',
    'la-belle-aurore',
    '400Regular/LaBelleAurore_400Regular.ttf',
  ),
  face(
    'Prestige_Signature_Script_Demo',
    'Prestige Signature Script',
    'fonts/prestige-signature-script-demo/Prestige_Signature_Script_Demo.ttf',
    'petit-formal-script',
    '400Regular/PetitFormalScript_400Regular.ttf',
  ),
  face('Historia', 'Historia', 'fonts/historia/Historia.otf', 'hurricane', 'Hurricane_400Regular.ttf'),
  face(
    'AuroRumpthut',
    'Auro Rumpthut',
    'fonts/auro-rumpthut/AuroRumpthut.ttf',
    'qwigley',
    'Qwigley_400Regular.ttf',
  ),
  face(
    'AutumnBreeze',
    'Autumn Breeze',
    'fonts/mf-autumn-breeze/AutumnBreeze.ttf',
    'moon-dance',
    'MoonDance_400Regular.ttf',
  ),
  face(
    'BellandhaSignature',
    'Bellandha Signature',
    'fonts/bellandha-signature/BellandhaSignature.ttf',
    'babylonica',
    '400Regular/Babylonica_400Regular.ttf',
  ),
  face(
    'BlackAngel',
    'Black Angel',
    'fonts/black-angel/BlackAngel.otf',
    'comforter',
    '400Regular/Comforter_400Regular.ttf',
  ),
  face('Kallem', 'Kallem', 'fonts/kallem/Kallem.otf', 'inspiration', 'Inspiration_400Regular.ttf'),
  face(
    'TheSuavity',
    'The Suavity',
    'fonts/the-suavity/TheSuavity.otf',
    'passions-conflict',
    'PassionsConflict_400Regular.ttf',
  ),
  face(
    'Undercut',
    'Undercut',
    'fonts/undercut/Undercut.ttf',
    'qwitcher-grypen',
    'QwitcherGrypen_400Regular.ttf',
  ),
  face('VtksHunt', 'Vtks Hunt', 'fonts/vtks-hunt/VtksHunt.ttf', 'waterfall', 'Waterfall_400Regular.ttf'),
];

/** Registered, yet left out of the picker: the two faces least like a signature (a rough marker hand and a heavily flourished display script). */
const otherFaces: readonly SignatureFont[] = [
  face(
    'Wolframia',
    'Wolframia',
    'fonts/wolframia/Wolframia.ttf',
    'ballet',
    '400Regular/Ballet_400Regular.ttf',
  ),
  face(
    'Funky_Signature',
    'Funky Signature',
    'fonts/funky-signature/Funky-Signature.otf',
    'homemade-apple',
    '400Regular/HomemadeApple_400Regular.ttf',
    'Apache-2.0',
  ),
];

/** The registered families: the picker's, then the others. */
export const signatureFonts: readonly SignatureFont[] = [...pickerFaces, ...otherFaces];

/** The font picker's families, in its order. */
export const fontList: readonly string[] = pickerFaces.map((font) => font.family);

/** The file name its licence text is served under, beside the face's file. */
function licenceFileName(licence: FontLicence): string {
  return licence === 'OFL-1.1' ? 'OFL.txt' : 'LICENSE.txt';
}

/** Site path of the licence text kept beside `font`'s file. */
export function licencePath(font: SignatureFont): string {
  return `${font.file.slice(0, font.file.lastIndexOf('/') + 1)}${licenceFileName(font.licence)}`;
}

/** Site path of the WOFF2 form of `font`'s file, beside it: the same path with the extension `.woff2`. */
export function woff2Path(font: SignatureFont): string {
  return `${font.file.slice(0, font.file.lastIndexOf('.'))}.woff2`;
}
