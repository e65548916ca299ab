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
  /** The product's category as the menu had it, so a promo limited to some categories knows the line. */
  category?: string;
  /** Whether the bill's promo took its discount off this line, as an open order stored it. */
  discounted?: boolean;
  /** A "Harga bebas" product's price as the cashier typed it (without options). */
  openPrice?: number;
}

/** What the options add to one unit. */
export function optionsPrice(options: readonly LineOption[] | null | undefined): number {
  return (options ?? []).reduce((sum, option) => sum + option.price, 0);
}

/**
 * The cart's key of a line: its product, and its options whatever order they were chosen in, so one
 * product with other options is another line and with the same ones adds up; a typed price is part of
 * it too (two cakes at two prices are two lines). Without options or a typed price it is the product's id.
 */
export function cartLineKey(line: Pick<CartLine, 'id' | 'options' | 'openPrice'>): string {
  const options = line.options ?? [];
  const head = line.openPrice === undefined ? line.id : `${line.id}@${line.openPrice}`;
  if (options.length === 0) return head;
  const parts = options
    .map((option) => option.option_id ?? `${option.group}\u0000${option.name}`)
    .sort();
  return `${head}|${parts.join('|')}`;
}

/**
 * "+ Oat milk Rp 5.000" per option (an option taken twice once, "+ Extra shot ×2 Rp 10.000"), then the
 * note: what a line shows under its name.
 */
export function lineDetails(line: {
  options?: readonly LineOption[] | null;
  notes?: string | null;
}): string[] {
  const counted: { option: LineOption; times: number }[] = [];
  for (const option of line.options ?? []) {
    const same = counted.find(
      (entry) =>
        entry.option.group === option.group &&
        entry.option.name === option.name &&
        entry.option.price === option.price,
    );
    if (same) same.times += 1;
    else counted.push({ option, times: 1 });
  }
  const details = counted.map(({ option, times }) => {
    const name = times > 1 ? `${option.name} ×${times}` : option.name;
    return option.price === 0 ? `+ ${name}` : `+ ${name} ${formatRupiah(option.price * times)}`;
  });
  const note = line.notes?.trim();
  if (note) details.push(note);
  return details;
}
