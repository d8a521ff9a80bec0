// The signing view's elements, as its markup names them.

export const signaturesDialogId = 'documentSignatures';

export const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
