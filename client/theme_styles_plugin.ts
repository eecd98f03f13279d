import type { Plugin } from 'vite';
import { darkTheme } from './src/app/themes/dark_theme.js';
import { lightTheme } from './src/app/themes/light_theme.js';
import { themeStyleSheet } from './src/app/themes/theme_style_sheet.js';

const styles = 'virtual:cv-themes.css';
const systemBars = 'virtual:cv-themes/system-bars';

/**
 * What the themes give the browser, written when the app is built: both themes' custom
 * properties as a stylesheet, and the system bars' style of each appearance. Neither changes
 * while the app runs, so the first chunk need not carry the themes nor the code that writes them.
 */
export function themeStyles(): Plugin {
  return {
    name: 'brevio-theme-styles',
    resolveId: (source) => (source === styles || source === systemBars ? `\0${source}` : null),
    load(id) {
      if (id === `\0${styles}`) return themeStyleSheet();
      if (id !== `\0${systemBars}`) return null;
      const bars = {
        light: lightTheme.components.appBar.systemOverlayStyle,
        dark: darkTheme.components.appBar.systemOverlayStyle,
      };
      return `export const systemBars = ${JSON.stringify(bars)};`;
    },
  };
}
