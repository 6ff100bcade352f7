// The shell's icons as single-colour SVG data URIs for `OvIcon`. Filled ionicons where they fit;
// a few Material shapes where ionicons only has stroked outlines, which a mask cannot colour.
export {
  business as buildingIcon,
  home as homeIcon,
  logOut as logoutIcon,
  menuSharp as menuIcon,
  people as peopleIcon,
  personCircle as accountCircleIcon,
  refresh as refreshIcon,
  search as searchIcon,
  chevronForward as chevronRightIcon,
  arrowForward as arrowForwardIcon,
  codeSlash as codeIcon,
  hardwareChip as deviceIcon,
  settings as settingsIcon,
} from 'ionicons/icons';

import { material } from './shell-icons';

export { arrowBackIcon, bellIcon, closeIcon, eyeIcon, eyeOffIcon } from './shell-icons';

export const trackChangesIcon = material(
  'M19.07 4.93l-1.41 1.41C19.1 7.79 20 9.79 20 12c0 4.42-3.58 8-8 8s-8-3.58-8-8c0-4.08 3.05-7.44 7-7.93v2.02C8.16 6.57 6 9.03 6 12c0 3.31 2.69 6 6 6s6-2.69 6-6c0-1.66-.67-3.16-1.76-4.24l-1.41 1.41C15.55 9.9 16 10.9 16 12c0 2.21-1.79 4-4 4s-4-1.79-4-4c0-1.86 1.28-3.41 3-3.86v2.14c-.6.35-1 .98-1 1.72 0 1.1.9 2 2 2s2-.9 2-2c0-.74-.4-1.38-1-1.72V2h-1C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10c0-2.76-1.12-5.26-2.93-7.07z',
);

export const doneIcon = material('M9 16.2L4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2z');

export const checkBoxIcon = material(
  'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
);

export const checkBoxOutlineBlankIcon = material(
  'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z',
);
