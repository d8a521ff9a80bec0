// The signature folder, as the other pages reach it: saving to it and listing it.
export type { SavedFile } from './folder';
export { listSignatureFolder, type NoFolder, savedFileRecord } from './listing';
export { base64Slices, dataUrlPayload, hasPngSignature, isPngDataUrl, pngBytes } from './pngBytes';
export {
  downloadFile,
  downloadPng,
  freeFileName,
  type SaveOutcome,
  saveLockName,
  signatureFileName,
} from './saving';
