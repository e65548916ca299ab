// The product sales of a period, summed by the service from finished orders' lines.
import type { BackendClient } from './client';
import { readResult, toNumber } from './read-result';

export interface ProductSales {
  /** Null for lines that were never tied to a product. */
  product_id: string | null;
  product_name: string;
  category: string;
  /** The unit price of the latest sale in the period. */
  price: number;
  units: number;
  revenue: number;
}

export interface ProductSalesReport {
  /** Most units first; equal units, more revenue first. */
  products: ProductSales[];
  /** Finished orders in the period. */
  orders: number;
  /** What those orders were paid (Σ amount_due: after discount, tax and rounding). */
  periodRevenue: number;
}

interface SalesRow extends ProductSales {
  period_orders: number;
  period_revenue: number;
}

/** The sales paid in [from, to): at every outlet, or at the one named. */
export async function fetchProductSales(client: BackendClient, from: Date, to: Date, outletId: string | null = null) {
  const period = { p_from: from.toISOString(), p_to: to.toISOString() };
  const answer = outletId
    ? await client.rpc('outlet_product_sales', { ...period, p_outlet_id: outletId })
    : await client.rpc('product_sales', period);
  return readResult(answer, (data): ProductSalesReport => {
    const rows = (data as SalesRow[] | null) ?? [];
    return {
      products: rows.map((row) => ({
        product_id: row.product_id ?? null,
        product_name: row.product_name,
        category: row.category,
        price: toNumber(row.price),
        units: toNumber(row.units),
        revenue: toNumber(row.revenue),
      })),
      orders: rows.length ? toNumber(rows[0]!.period_orders) : 0,
      periodRevenue: rows.length ? toNumber(rows[0]!.period_revenue) : 0,
    };
  });
}
