// The package's index pulls in modules whose extensionless imports Node cannot load (Vite's bundler can);
// tests swap the index for the two real modules the theme uses:
//   vi.mock('@material/material-color-utilities', () => import('./colorUtilities.testing'));
export { Hct } from '../../../node_modules/@material/material-color-utilities/hct/hct.js';
export { TonalPalette } from '../../../node_modules/@material/material-color-utilities/palettes/tonal_palette.js';
