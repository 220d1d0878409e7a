/** @jest-environment node */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { APP_ACTIONS, PAGE_ACTIONS } from './messages';

/** Where front-end developers read the bridge's messages. */
const BRIDGE_DOC = path.join(__dirname, '..', '..', 'docs', 'bridge-protocol.md');

/** The actions named in the first cells of the table whose header starts with `header`. */
function actionsOfTable(doc: string, header: string, pattern: RegExp): string[] {
  const lines = doc.split('\n');
  const start = lines.findIndex((line) => line.startsWith(`| ${header} |`));
  if (start < 0) throw new Error(`no table "${header}" in ${BRIDGE_DOC}`);
  const rows = [];
  // Starts past the header and its separator row and ends at the first line without a leading
  // pipe. Splitting "| a | b |" yields an empty piece first, so the first cell is at index 1.
  for (let i = start + 2; i < lines.length && lines[i].startsWith('|'); i++) rows.push(lines[i].split('|')[1]);
  return rows.map((cell) => {
    const match = pattern.exec(cell);
    if (!match) throw new Error(`a row of "${header}" names no action: ${cell}`);
    return match[1];
  });
}

describe('the bridge documentation', () => {
  const doc = readFileSync(BRIDGE_DOC, 'utf8');

  it('lists every message the page can send, and no other', () => {
    // Order counts too: the rows must follow the key order of PAGE_ACTION_TABLE.
    expect(actionsOfTable(doc, 'The page sends', /"action": "(\w+)"/)).toEqual([...PAGE_ACTIONS]);
  });

  it('lists every message the app sends, and no other', () => {
    // Here `action` is matched unquoted, as appMessageScript writes it.
    expect(actionsOfTable(doc, 'The page receives', /action: "(\w+)"/)).toEqual([...APP_ACTIONS]);
  });
});
