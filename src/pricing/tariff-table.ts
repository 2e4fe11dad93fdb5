/**
 * Readies a table of the tariff text for a layout of one block per row, its
 * cells one below the other: every cell of a row under the header row gets
 * its column's name as `data-label` (the first column, the plan's name,
 * excepted), and the roles of a table are set explicitly, because the block
 * layout would otherwise take them away from assistive technology.
 */
export function stackTariffTable(table: HTMLTableElement): void {
  const rows = [...table.rows];
  const head = rows.find((row) => row.cells.length > 0 && [...row.cells].every(isHeader));
  const names = head ? [...head.cells].map((cell) => cell.textContent?.trim() ?? '') : [];
  table.setAttribute('role', 'table');
  for (const row of rows) {
    row.setAttribute('role', 'row');
    row.classList.toggle('tariff-head', row === head);
    [...row.cells].forEach((cell, column) => {
      cell.setAttribute('role', row === head ? 'columnheader' : 'cell');
      const name = names[column];
      if (row !== head && column > 0 && name) cell.dataset['label'] = name;
    });
  }
}

function isHeader(cell: HTMLTableCellElement): boolean {
  return cell.tagName === 'TH';
}
