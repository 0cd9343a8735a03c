// Writes the record vocabulary and text limits of src/app/model/write_rules.ts into
// firestore.rules, between the marker lines of its generated part.
import { readFileSync, writeFileSync } from 'node:fs';
import { withCurrentTable } from '../src/app/model/write_rules';

const file = new URL('../firestore.rules', import.meta.url);
const before = readFileSync(file, 'utf8');
const after = withCurrentTable(before);
writeFileSync(file, after);
console.log(after === before ? 'firestore.rules was current' : 'firestore.rules updated');
