import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

/** The app's primary and secondary colour: shade 800 of the blue swatch. */
export const primaryBlue = blue[800];

/** The light material theme of the whole app. */
export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: primaryBlue },
    secondary: { main: primaryBlue },
  },
});
