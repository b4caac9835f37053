/** @module The vertical-distribute icon, which the icon set lacks. */
import { createSvgIcon } from '@mui/material/utils';

export const VerticalDistributeIcon = createSvgIcon(<path d="M22 2v2H2V2h20zM7 10.5v3h10v-3H7zM2 20v2h20v-2H2z" />, 'VerticalDistribute');
