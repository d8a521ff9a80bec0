import { rootUrl } from '../platform/files';

/** A saved signature as the listing yields it: name, size in bytes and entry URL (see platform/files.ts). */
export interface SavedFile {
  name: string;
  size: number;
  url: string;
}

/** The signature folder, right below the storage root (which always exists). */
export const signatureFolderName = 'Signatures';
export const signatureFolderUrl = `${rootUrl}${signatureFolderName}/`;
// A file is written under its name plus this, and takes its own name only once whole.
export const partSuffix = '.part';
