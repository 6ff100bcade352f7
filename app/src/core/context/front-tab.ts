import { createContext, useContext } from 'react';

/**
 * Whether the view is on screen as far as the main page's tabs go: false inside a tab that
 * another tab covers (tabs stay mounted to keep their state). Outside the tabs it is true.
 */
export const FrontTabContext = createContext(true);

export function useIsFrontTab(): boolean {
  return useContext(FrontTabContext);
}
