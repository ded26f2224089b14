import { useAtomValue } from 'jotai';
import { appUpdateStateAtom } from '../app/atoms';

/** Fed by the page's always-mounted listener, so it survives a change of screen. */
export const useAppUpdateState = () => useAtomValue(appUpdateStateAtom);
