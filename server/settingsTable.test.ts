/*
 * Compares the settings table in the Markdown docs with the names exported by the configuration,
 * and fails when they differ. The table is cut out of its section by heading, its first column is
 * read as the list of names, and the pages are then searched for setting rows elsewhere.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { SETTING_NAMES } from './config.ts';

const TABLE_DOC = 'docs/running.md';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const read = (file: string) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');

// A table row whose first cell is a backticked environment name: a row of a settings table.
const SETTING_ROW = /^\|\s*`([A-Z][A-Z0-9_]*)`\s*\|/;

/** The lines of the `## Settings` section, up to the next heading of the same level. */
function settingsSection(lines: readonly string[]): { start: number; end: number } {
  // `start` is the heading's own line and `end` is exclusive. A `###` heading does not end the
  // section, and without a later `##` it runs to the last line.
  const start = lines.findIndex((line) => /^## Settings\s*$/.test(line));
  assert.notEqual(start, -1, `${TABLE_DOC} has no "## Settings" heading`);
  const next = lines.findIndex((line, i) => i > start && /^## /.test(line));
  return { start, end: next === -1 ? lines.length : next };
}

/** The names in the first column of the section's table; a row that names none fails. */
function tableNames(): string[] {
  const lines = read(TABLE_DOC).split('\n');
  const { start, end } = settingsSection(lines);
  const rows = lines.slice(start, end).filter((line) => line.startsWith('|'));
  // The header and the line under it.
  const body = rows.slice(2);
  assert.ok(body.length > 0, `the Settings section of ${TABLE_DOC} has no table`);
  // A row that does not match fails instead of being skipped, so a mistyped name cannot drop out
  // of the comparison.
  return body.map((row) => {
    const name = SETTING_ROW.exec(row)?.[1];
    assert.ok(name !== undefined, `a row names no setting: ${row.slice(0, 60)}`);
    return name;
  });
}

function settingRowsOutsideTable(file: string): string[] {
  const lines = read(file).split('\n');
  // For other pages both bounds are -1, which puts every line outside the section.
  const section = file === TABLE_DOC ? settingsSection(lines) : { start: -1, end: -1 };
  return lines
    .map((line, i) => ({ line, i }))
    .filter(({ line, i }) => SETTING_ROW.test(line) && (i < section.start || i >= section.end))
    .map(({ line, i }) => `${file}:${i + 1} ${line.slice(0, 60)}`);
}

describe('the settings table', () => {
  it(`lists in ${TABLE_DOC} exactly the settings the service reads`, () => {
    const names = tableNames();
    const listed = new Set(names);
    const known = new Set(SETTING_NAMES);
    const missing = SETTING_NAMES.filter((name) => !listed.has(name));
    const unknown = names.filter((name) => !known.has(name));
    // Needs the list, as the set has lost duplicates: in A, B, A the last entry is found at index
    // 0, not 2.
    const twice = names.filter((name, i) => names.indexOf(name) !== i);
    const problems = [
      missing.length > 0
        ? `read by server/config.ts but not in the table: ${missing.join(', ')}`
        : '',
      unknown.length > 0 ? `in the table but not read by the service: ${unknown.join(', ')}` : '',
      twice.length > 0 ? `in the table twice: ${twice.join(', ')}` : '',
    ].filter((line) => line !== '');
    assert.deepEqual(problems, [], `${TABLE_DOC}#settings and SETTING_NAMES differ`);
  });

  it('is the only one: the other pages link to it instead of keeping their own', () => {
    const strays = ['README.md', 'docs/service.md', TABLE_DOC].flatMap(settingRowsOutsideTable);
    assert.deepEqual(strays, [], 'rows of a settings table outside docs/running.md#settings');
    // Links are relative to the page, so the two patterns differ.
    assert.match(read('README.md'), /\]\(docs\/running\.md#settings\)/);
    assert.match(read('docs/service.md'), /\]\(running\.md#settings\)/);
    for (const file of ['README.md', 'docs/service.md', TABLE_DOC]) {
      assert.doesNotMatch(read(file), /README\.md#settings/, `${file} links to the old table`);
    }
  });
});
