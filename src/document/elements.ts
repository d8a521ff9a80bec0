// What the signing view's files share: its elements, as its markup names them, and how its log lines start.

export const signaturesDialogId = 'documentSignatures';

export const passwordDialogId = 'documentPassword';

export const logPrefix = 'Signing a document: ';

export const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
