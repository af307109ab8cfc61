/*
 * Turns a BillTable into one HTML string that carries its own styles. billHtml goes through title,
 * details, heads, rows and totals in that order, and the small helpers escape each text as they
 * wrap it in tags.
 */
import { COLUMN_WIDTHS, type BillTable, type LabelledValue } from './billRows';

// Names and addresses are the backend's text: escaped, so a "<" in a product
// name is a character on the bill and never markup.
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the "&" of a fresh "&lt;" is not escaped again. Each character in the
 * pattern needs an entry in ENTITIES, or "undefined" would be printed.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c]);

/**
 * The fixed table layout makes the colgroup widths hold whatever the cells contain. The .totals
 * span rule must come after the .card one: both have equal weight, so the later one wins and
 * right-aligns the amounts.
 */
const STYLE = `
  body { font-family: sans-serif; color: #222222; margin: 16px; overflow-wrap: anywhere; }
  h1 { text-align: center; font-size: 22px; margin: 8px 0 16px; }
  .card { border: 1px solid #dddddd; border-radius: 8px; padding: 10px 12px; margin: 10px 0; }
  .card p { margin: 4px 0; display: flex; gap: 4px; }
  .label { font-weight: bold; flex: none; }
  .card p span:last-child { flex: 1; min-width: 0; }
  table { width: 100%; border-collapse: collapse; table-layout: fixed; }
  thead th { text-align: left; border-top: 1px dotted #222222; border-bottom: 1px dotted #222222; padding: 6px 2px; }
  td { padding: 4px 2px; word-wrap: break-word; }
  .totals { color: #d32f2f; }
  .totals p { justify-content: space-between; }
  .totals p span:last-child { flex: none; text-align: right; }
`;

const detail = ([label, value]: LabelledValue) => `<p><span class="label">${escapeHtml(label)}</span> <span>${escapeHtml(value)}</span></p>`;
const total = ([label, value]: LabelledValue) => `<p><span>${escapeHtml(label)}</span><span>${escapeHtml(value)}</span></p>`;
const cells = (row: readonly string[], tag: 'th' | 'td') => `<tr>${row.map((cell) => `<${tag}>${escapeHtml(cell)}</${tag}>`).join('')}</tr>`;

/** The bill page as a standalone HTML document, for printing to a PDF. */
export function billHtml(bill: BillTable): string {
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<style>${STYLE}</style></head><body>`,
    `<h1>${escapeHtml(bill.title)}</h1>`,
    `<div class="card">${bill.details.map(detail).join('')}</div>`,
    `<table><colgroup>${COLUMN_WIDTHS.map((width) => `<col style="width:${width}">`).join('')}</colgroup>`,
    `<thead>${cells(bill.heads, 'th')}</thead>`,
    `<tbody>${bill.rows.map((row) => cells(row, 'td')).join('')}</tbody></table>`,
    `<div class="card totals">${bill.totals.map(total).join('')}</div>`,
    '</body></html>',
  ].join('');
}
