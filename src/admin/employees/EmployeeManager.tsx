// The admin's staff: counts, role tabs and search over cards, the form, and delete behind its prompt.
import { SearchField } from '../../common/ui';
import { useCallback, useMemo, useState } from 'react';
import { AddIcon } from '../../common/icons';
import { shownData } from '../../common/page-load';
import { usePageLoad } from '../../common/use-page-load';
import { deleteEmployee, listEmployees, listPinGuesses } from '../../data/admin/employees';
import { useBackend } from '../../data/context';
import type { Employee } from '../../data/records';
import { DeletePrompt, LIST_FAILED_MESSAGE, PillTabs, ReadStatus, useDeleteFlow } from '../shared';
import { useStaffChanged } from '../shell/demo-pins';
import { EmployeeCard } from './EmployeeCard';
import { EmployeeFormDialog } from './EmployeeFormDialog';
import { ROLE_TABS, avatarColour, employeeCounts, shownEmployees } from './employee-form';
import type { RoleTab } from './employee-form';
import './employees.css';

/**
 * `editing` exists only while the form is open, so the type forces a check of `open` first; null
 * there means adding.
 */
type Form = { open: false } | { open: true; editing: Employee | null };

/**
 * The role text serves as both the tab's key and its caption, so `onSelect` hands back a RoleTab
 * that `setTab` can take directly.
 */
const ROLE_PILLS = ROLE_TABS.map((role) => ({ key: role, name: role }));

/**
 * One constant array rather than a new `[]` per render: a new one would change the `shown` memo's
 * dependency every time and make it filter again.
 */
const NO_EMPLOYEES: Employee[] = [];

/**
 * Two reads feed the cards, the staff list and the wrong-PIN counts, and they are joined by
 * employee id at render time. Tab and search filter the loaded list in memory, without another
 * read.
 */
export function EmployeeManager() {
  const client = useBackend();
  const list = usePageLoad(() => listEmployees(client), [client]);
  const employees = shownData(list) ?? NO_EMPLOYEES;
  // Wrong PINs per employee over the last day, so the admin sees who is being guessed at; without
  // them the cards simply show none.
  const guesses = usePageLoad(() => listPinGuesses(client), [client]);
  const guessed = shownData(guesses);
  // Turned into a map so that a card finds its count by id. An employee without an entry gets 0 in
  // the list below, which hides the warning; if an id came twice, the later count would win.
  const wrongPins = useMemo(
    () => new Map((guessed ?? []).map((guess) => [guess.employee_id, guess.wrong_pins])),
    [guessed],
  );
  const [tab, setTab] = useState<RoleTab>('Semua');
  const [search, setSearch] = useState('');
  const [form, setForm] = useState<Form>({ open: false });

  // After a write the list is read again (what is shown stays meanwhile), and so is the demo-PIN notice.
  const staffChanged = useStaffChanged();
  // The reload functions are taken out so that `reload` can depend on them alone, not on the whole
  // load objects, which change as a read moves from loading to ready.
  const { reload: reloadList } = list;
  const { reload: reloadGuesses } = guesses;
  // The one follow-up to any write: the form's `onSaved` calls it, and the delete flow is given it
  // too. Something new that depends on the staff belongs here, so that both paths refresh it.
  const reload = useCallback(() => {
    reloadList();
    reloadGuesses();
    staffChanged();
  }, [reloadList, reloadGuesses, staffChanged]);

  const removing = useDeleteFlow<Employee>((id) => deleteEmployee(client, id), reload);
  // Both conditions must hold: tab 'Kasir' with search 'tir' keeps cashiers whose name or outlet
  // contains "tir" in any letter case.
  const shown = useMemo(() => shownEmployees(employees, tab, search), [employees, tab, search]);
  // Counted over the whole list, not over `shown`, so the three figures stay put while the admin
  // filters.
  const counts = employeeCounts(employees);

  return (
    <section className="employee-manager" aria-label="Karyawan">
      <div className="em-counts">
        <div className="em-count">
          <span className="em-count-label">Total Karyawan</span>
          <strong data-testid="count-total">{counts.total}</strong>
        </div>
        <div className="em-count em-count-active">
          <span className="em-count-label">Aktif</span>
          <strong data-testid="count-active">{counts.active}</strong>
        </div>
        <div className="em-count em-count-inactive">
          <span className="em-count-label">Nonaktif</span>
          <strong data-testid="count-inactive">{counts.inactive}</strong>
        </div>
      </div>

      <div className="em-toolbar">
        <SearchField
          className="em-search"
          label="Cari karyawan atau outlet"
          value={search}
          onChange={setSearch}
        />
        <PillTabs
          className="em-tabs"
          label="Filter role"
          tabs={ROLE_PILLS}
          current={tab}
          onSelect={setTab}
        />
        <button
          type="button"
          className="em-add"
          onClick={() => setForm({ open: true, editing: null })}
        >
          <AddIcon size={18} aria-hidden="true" /> Tambah Karyawan
        </button>
      </div>

      <ReadStatus load={list} failedText={LIST_FAILED_MESSAGE} />
      <ul className="em-grid" aria-label="Daftar karyawan">
        {shown.map((employee, position) => (
          <EmployeeCard
            key={employee.id}
            employee={employee}
            colour={avatarColour(position)}
            wrongPins={wrongPins.get(employee.id) ?? 0}
            onEdit={() => setForm({ open: true, editing: employee })}
            onDelete={() => removing.ask(employee)}
          />
        ))}
      </ul>

      {form.open ? (
        <EmployeeFormDialog
          editing={form.editing}
          onClose={() => setForm({ open: false })}
          onSaved={() => {
            // Closing unmounts the dialog and drops what was typed, the PIN included, before the
            // lists are read again.
            setForm({ open: false });
            reload();
          }}
        />
      ) : null}

      <DeletePrompt flow={removing} question="Hapus karyawan ini?" reasonShown />
    </section>
  );
}
