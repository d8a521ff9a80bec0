import { store } from '../platform/storage';

/** Local-storage key of the remembered text: the text last rendered on the typed page. */
export const rememberedTextKey = 'typedSignatureText';

/**
 * The longest text the name field takes (its `maxlength`): a signature is a name, and a pasted book would hold
 * the page for a long while at every key.
 */
export const nameMaxLength = 100;

/** The remembered text of an earlier run, read once when the modules start; an older, longer one is cut. */
export const rememberedTextAtStart = (store.getItem(rememberedTextKey) ?? '').slice(0, nameMaxLength);
