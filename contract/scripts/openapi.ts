import { writeFileSync } from 'node:fs';
import { openApiDocument } from '../src/openapi.ts';

// Writes the checked-in copy of the served OpenAPI document; the service's suite fails while the two differ.
const file = new URL('../openapi.json', import.meta.url);
writeFileSync(file, `${JSON.stringify(openApiDocument(), null, 2)}\n`);
console.log(`wrote ${file.pathname}`);
