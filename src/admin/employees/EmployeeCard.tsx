// One employee: avatar, name with status, outlet, role, joining month, today's count when above 0,
// and a warning line when wrong PINs were typed for them in the last day.
import { formatMonthYear } from '../../common/dates';
import type { Employee } from '../../data/records';
import { EditDeleteButtons } from '../shared';
import { initials } from '../../common/names';
import { roleBadgeColour, wrongPinsLine } from './employee-form';

/**
 * The card keeps no state of its own: it draws what it is given and hands both buttons' clicks
 * back to the owner.
 */
export interface EmployeeCardProps {
  employee: Employee;
  /**
   * Completes the `em-avatar-` class name. EmployeeManager derives it from the card's position in
   * the filtered list, so an employee's colour can change when the tab or search changes.
   */
  colour: string;
  /** Wrong PINs typed for this employee in the last 24 hours. */
  wrongPins: number;
  onEdit: () => void;
  /**
   * In EmployeeManager this calls `removing.ask`, so a click starts the delete flow with its
   * prompt rather than deleting at once.
   */
  onDelete: () => void;
}

/**
 * The status badge is green for exactly 'Aktif' and grey for any other text, the same split
 * `employeeCounts` uses, so the badges agree with the totals above the list.
 */
export function EmployeeCard({ employee, colour, wrongPins, onEdit, onDelete }: EmployeeCardProps) {
  // A missing count is treated as 0, which hides the line below just as a real 0 does.
  const today = employee.transactions_today ?? 0;
  return (
    <li className="em-card" aria-label={employee.name}>
      <div className="em-card-head">
        <span className={`em-avatar em-avatar-${colour}`} aria-hidden="true">
          {initials(employee.name)}
        </span>
        <div className="em-card-who">
          <div className="em-card-name-line">
            <span className="em-card-name" title={employee.name}>
              {employee.name}
            </span>
            <span
              className={
                employee.status === 'Aktif' ? 'em-badge em-badge-green' : 'em-badge em-badge-grey'
              }
            >
              {employee.status}
            </span>
          </div>
          <span className="em-card-outlet">{employee.outlet}</span>
        </div>
        <div className="em-card-actions">
          <EditDeleteButtons name={employee.name} onEdit={onEdit} onDelete={onDelete} />
        </div>
      </div>
      <div className="em-card-foot">
        <span className={`em-badge em-badge-${roleBadgeColour(employee.role)}`}>
          {employee.role}
        </span>
        <span className="em-card-joined">Bergabung {formatMonthYear(employee.created_at)}</span>
      </div>
      {today > 0 ? (
        <div className="em-card-today">
          <span>Transaksi hari ini</span>
          <strong>{today} transaksi</strong>
        </div>
      ) : null}
      {wrongPins > 0 ? (
        <p className="em-card-guesses" role="status">
          {wrongPinsLine(wrongPins)}
        </p>
      ) : null}
    </li>
  );
}
