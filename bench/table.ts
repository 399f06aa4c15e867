/** Prints a markdown table; columns from `rightFrom` on are right-aligned (numbers). */
export function printTable(header: string[], rows: string[][], rightFrom = 1): void {
  // A row shorter than the header counts as having empty cells here.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const cell = (c: string, i: number) => (i >= rightFrom ? c.padStart(widths[i]) : c.padEnd(widths[i]));
  const line = (cells: string[]) => '| ' + cells.map(cell).join(' | ') + ' |';
  console.log(line(header));
  // Dashes also cover the two spaces around a cell: width 5 gives 7 characters, the colon included
  // when right-aligned.
  console.log('|' + widths.map((w, i) => (i >= rightFrom ? '-'.repeat(w + 1) + ':' : '-'.repeat(w + 2))).join('|') + '|');
  rows.forEach((r) => console.log(line(r)));
}
