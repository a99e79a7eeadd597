import { createContext } from 'react';

/** Whether the main page's tab holding this view is the one shown (pages stay built when hidden). */
export const TabVisibleContext = createContext(true);
