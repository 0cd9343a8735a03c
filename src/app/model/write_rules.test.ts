/*
 * Ties the write table to firestore.rules: one test compares the file on disk with a fresh
 * rendering, the other looks for known fragments in the rendering itself.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { firestoreRulesTable, withCurrentTable } from './write_rules';

describe('the record table in firestore.rules', () => {
  it('is what the table renders (run `npm run rules:table` after changing the table)', () => {
    const rules = readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8');
    // Text outside the two markers passes through unchanged, so a difference can only lie in the
    // generated part.
    expect(withCurrentTable(rules)).toBe(rules);
  });

  it('renders every vocabulary, limit and the photo pattern as rules functions', () => {
    const table = firestoreRulesTable();
    expect(table).toContain("return ['AUTOMATIC', 'MANUAL'];");
    expect(table).toContain("'Ground Nuts'");
    expect(table).toContain("return {'crop': 'disease', 'soil': 'type'};");
    expect(table).toMatch(/function nameLimit\(\) \{\n\s+return 200;/);
    // RE2 in the rules: no backslash that the rules' string quoting could eat.
    expect(table).not.toContain('\\');
  });
});
