// The product report's files, as both faces hand them out: the products with the menu's prices (read
// when a file is asked for: the report itself does not need them) and, when any were sold, "Opsi Terlaris".
import type { ExportTable } from '../common/export/table';
import type { BackendClient } from '../data/client';
import { fetchProducts } from '../data/menu';
import { fetchOptionSales } from '../data/option-sales';
import type { ProductSalesReport } from '../data/product-report';
import { reportRows } from './product-report-view';
import { optionTable, reportTable } from './report-file';

/** Null when there is nothing to hand out; a failed read throws, so the buttons say the file failed. */
export async function productReportFiles(
  client: BackendClient,
  report: ProductSalesReport | null,
  from: Date,
  to: Date,
  outletId: string | null = null,
): Promise<ExportTable[] | null> {
  const rows = report ? reportRows(report.products) : [];
  if (rows.length === 0) return null;
  const [menu, options] = await Promise.all([
    fetchProducts(client),
    fetchOptionSales(client, from, to, outletId),
  ]);
  if (menu.error) throw new Error(menu.error.message);
  if (options.error) throw new Error(options.error.message);
  const prices = new Map(menu.data.map((product) => [product.id, product.price]));
  return [reportTable(rows, prices), ...(options.data.length ? [optionTable(options.data)] : [])];
}
