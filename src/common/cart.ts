// A line of a cart or a bill.
export interface CartLine {
  /** The product's id. */
  id: string;
  name: string;
  /** Unit price in whole rupiah, as it was when the line was added. */
  price: number;
  quantity: number;
  notes?: string;
  /** The order_items id, for lines of an open order; lets two lines of one product be told apart. */
  item_id?: string;
}
