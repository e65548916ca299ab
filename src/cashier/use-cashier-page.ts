// The cashier page the address shows; a path of no cashier page never reaches the face (the routes
// replace it), so the fallback is only a guard.
import { usePageAddress } from '../common/page-address';
import { CASHIER_PAGE_PATHS } from './page-paths';
import type { CashierPageId } from './pages';

export function useCashierPage() {
  return usePageAddress<CashierPageId>(CASHIER_PAGE_PATHS, 'dashboard');
}
