import { createContext, useContext } from 'react';
import { appTheme } from '../config/theme-values';
import { screenLook, type AeroluneTheme } from './colors';

const ScreenLookContext = createContext<AeroluneTheme>(screenLook(appTheme));

/** The theme values of the enclosing screen, as plain CSS values. */
export const ScreenLookProvider = ScreenLookContext.Provider;
export const useScreenLook = () => useContext(ScreenLookContext);
