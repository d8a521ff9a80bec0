/**
 * The name a person reads for each face of the font picker, where the registered family name is a file's
 * (underscores, "Demo", capitals): what a screen reader says after the cell's sample text.
 */
const displayNames: Readonly<Record<string, string>> = {
  Aerotis: 'Aerotis',
  AlfridaDemoSignature: 'Alfrida Signature',
  Creattion_Demo: 'Creattion',
  Beastfom: 'Beastform',
  Broetown_Signature: 'Broetown Signature',
  'Julietta-Messie-Demo': 'Julietta Messie',
  Honeymoon_Avenue_Script_Demo: 'Honeymoon Avenue Script',
  Berthusen: 'Berthusen',
  PWSignatures: 'PW Signatures',
  Yasmin: 'Yasmin',
  Allison_Script: 'Allison Script',
  'MonsieurLaDoulaise-Regular': 'Monsieur La Doulaise',
  'MrsSaintDelafield-Regular': 'Mrs Saint Delafield',
  Rockybilly: 'Rockybilly',
  CANDY___: 'Candy Inc',
  Southam_Demo: 'Southam',
  Rhesmanisa: 'Rhesmanisa',
  TheQueenthineDemo: 'The Queenthine',
  Julietta_Signature: 'Julietta Signature',
  TellusPangaia: 'Tellus Pangaia',
  ConcettaKalvaniSignature: 'Concetta Kalvani Signature',
  BeatrixSignature: 'Beatrix Signature',
  LovtonyScript: 'Lovtony Script',
  Brilganttyne: 'Brilganttyne',
  Segatha: 'Segatha',
  MySunshine: 'My Sunshine',
  AmazedBreath: 'Amazed Breath',
  AgendaKing: 'Agenda King',
  Bestlife: 'Bestlife',
  PWSignaturetwo: 'PW Signature Two',
  Prestige_Signature_Script_Demo: 'Prestige Signature Script',
  Historia: 'Historia',
  AuroRumpthut: 'Auro Rumpthut',
  AutumnBreeze: 'Autumn Breeze',
  BellandhaSignature: 'Bellandha Signature',
  BlackAngel: 'Black Angel',
  Kallem: 'Kallem',
  TheSuavity: 'The Suavity',
  Undercut: 'Undercut',
  VtksHunt: 'Vtks Hunt',
};

/** The face's display name; a family missing from the table is shown with its underscores as spaces. */
export function fontDisplayName(family: string): string {
  return displayNames[family] ?? family.replaceAll('_', ' ').trim();
}

/**
 * A font cell's accessible name: its visible sample first (what a voice-control user says to press it), then
 * the face's name.
 */
export function fontCellName(sample: string, family: string): string {
  const shown = sample.trim();
  return shown === '' ? fontDisplayName(family) : `${shown}, in ${fontDisplayName(family)}`;
}

/** What a font cell shows, and its name ends with, when its face cannot be had. */
export const needsConnectionText = 'Needs a connection';

/** The notice when the face the typed signature is in cannot be had. */
export function missingFaceMessage(family: string): string {
  return `The font ${fontDisplayName(family)} needs a connection`;
}

/** The notice when a chosen face cannot be had and the signature keeps `current`. */
export function refusedFaceMessage(family: string, current: string): string {
  return `The font ${fontDisplayName(family)} needs a connection; the signature stays in ${fontDisplayName(current)}`;
}
