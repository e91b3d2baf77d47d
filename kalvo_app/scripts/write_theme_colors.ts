// Writes the app's colour scheme module (see theme_scheme.ts). Runs under tsx as CommonJS.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { themeColorsModule, themeColorsPath } from './theme_scheme';

const target = join(__dirname, '..', themeColorsPath);
writeFileSync(target, themeColorsModule());
console.log(`Wrote ${themeColorsPath}`);
