import { store } from '../platform/storage';

/** Local-storage key of the remembered text: the text last rendered on the typed page. */
export const rememberedTextKey = 'typedSignatureText';

/** The remembered text of an earlier run, read once when the modules start. */
export const rememberedTextAtStart = store.getItem(rememberedTextKey) ?? '';
