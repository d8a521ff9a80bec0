// What the signing view and its way in share.

/** The signing view's page, once its code has made it. */
export const documentPageId = 'documentPage';

/** How the view leaves: the way back to where it was opened from. */
export interface Ways {
  leave(): void;
}
