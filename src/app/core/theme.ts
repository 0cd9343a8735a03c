/*
 * Builds the Material UI theme and the text styles that go with it. The style sheet imports
 * register Poppins in weights 400 to 900; a weight used without its import would be drawn from
 * another face. App bars are made flat and transparent here, so a screen's own ground shows
 * through them.
 */
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
import '@fontsource/poppins/900.css';
import { createTheme } from '@mui/material/styles';
import { primaryColor } from './constant';

/**
 * The names after Poppins are fallbacks, tried in order. The theme and the app-bar title style
 * share this one list.
 */
const poppins = '"Poppins", "Roboto", "Helvetica", "Arial", sans-serif';

/** The app's only theme. */
export const lightTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: primaryColor, contrastText: '#fff' },
    background: { default: '#fff' },
  },
  typography: { fontFamily: poppins },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, position: 'static', color: 'transparent' },
      styleOverrides: {
        root: { backgroundColor: 'transparent', color: '#000', boxShadow: 'none' },
      },
    },
    MuiInputBase: {
      styleOverrides: {
        input: { '&::placeholder': { color: 'rgba(255, 255, 255, 0.6)', opacity: 1 } },
      },
    },
  },
});

/** Hint text: white at 60 %. */
export const hintColor = 'rgba(255, 255, 255, 0.6)';
/** App-bar titles: bold Poppins. */
export const appBarTitleStyle = { fontFamily: poppins, fontWeight: 700 } as const;
