// A line of a cart or a bill.
import { formatRupiah } from './money';

/** An option chosen for a line, copied as it was when added (the stored order keeps the same copy). */
export interface LineOption {
  group_id?: string;
  option_id?: string;
  /** The group's name, e.g. "Ukuran". */
  group: string;
  name: string;
  /** What the option adds to the unit price, whole rupiah (may be 0). */
  price: number;
}

export interface CartLine {
  /** The product's id. */
  id: string;
  name: string;
  /** Unit price in whole rupiah with the chosen options, as it was when the line was added. */
  price: number;
  quantity: number;
  notes?: string;
  /** The chosen options; absent or empty for a product without any. */
  options?: LineOption[];
  /** The order_items id, for lines of an open order; lets two lines of one product be told apart. */
  item_id?: string;
}

/** What the options add to one unit. */
export function optionsPrice(options: readonly LineOption[] | null | undefined): number {
  return (options ?? []).reduce((sum, option) => sum + option.price, 0);
}

/**
 * The cart's key of a line: its product, and its options whatever order they were chosen in, so one
 * product with other options is another line and with the same ones adds up. Without options it is the product's id.
 */
export function cartLineKey(line: Pick<CartLine, 'id' | 'options'>): string {
  const options = line.options ?? [];
  if (options.length === 0) return line.id;
  const parts = options
    .map((option) => option.option_id ?? `${option.group}\u0000${option.name}`)
    .sort();
  return `${line.id}|${parts.join('|')}`;
}

/** "+ Oat milk Rp 5.000" per option, then the note: what a line shows under its name. */
export function lineDetails(line: {
  options?: readonly LineOption[] | null;
  notes?: string | null;
}): string[] {
  const details = (line.options ?? []).map((option) =>
    option.price === 0 ? `+ ${option.name}` : `+ ${option.name} ${formatRupiah(option.price)}`,
  );
  const note = line.notes?.trim();
  if (note) details.push(note);
  return details;
}
