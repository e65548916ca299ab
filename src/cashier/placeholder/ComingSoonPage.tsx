// A page that is not built yet, inside the frame, so navigation already works end to end.
import { CashierNavFrame, PAGE_TITLES, outletLine } from '../CashierNavFrame';
import type { CashierPageId, CashierPageProps } from '../pages';
import { SettingsIcon } from '../../common/icons';
import './ComingSoonPage.css';

export interface ComingSoonPageProps extends CashierPageProps {
  /**
   * Used both as the frame's page and as the key into PAGE_TITLES, so the heading follows from the
   * id alone.
   */
  page: CashierPageId;
}

/**
 * Takes every CashierPageProps callback but leaves onKitchenChanged unread, since nothing is
 * stored from here.
 */
export function ComingSoonPage({ page, cashier, onNavigate, onLogout }: ComingSoonPageProps) {
  return (
    <CashierNavFrame
      page={page}
      cashier={cashier}
      onNavigate={onNavigate}
      onLogout={onLogout}
      title={PAGE_TITLES[page]}
      businessLine={outletLine(cashier)}
    >
      <div className="coming-soon">
        <SettingsIcon size={40} aria-hidden="true" />
        <h2>Segera hadir</h2>
        <p>Halaman ini sedang disiapkan.</p>
      </div>
    </CashierNavFrame>
  );
}

/**
 * Fixes the page id, so callers pass the same props as for a finished page. The id stands before
 * the spread, where a page key inside props would override it; CashierPageProps has no such key.
 */
export function TablesPlaceholder(props: CashierPageProps) {
  return <ComingSoonPage page="tables" {...props} />;
}

export function TransactionsPlaceholder(props: CashierPageProps) {
  return <ComingSoonPage page="transactions" {...props} />;
}

export function ReportsPlaceholder(props: CashierPageProps) {
  return <ComingSoonPage page="reports" {...props} />;
}

export function SettingsPlaceholder(props: CashierPageProps) {
  return <ComingSoonPage page="settings" {...props} />;
}
