// PIN sign-in: pick a name from the active staff of one role, type four digits; the server checks them.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import typhoLogo from '../../assets/VORLE__typho_with_mark.png';
import { ExpandIcon, LoadingIcon, SelectedIcon } from '../../common/icons';
import { initials } from '../../common/names';
import { usePageLoad } from '../../common/use-page-load';
import { useBackend } from '../../data/context';
import type { Role, SignedInEmployee } from '../../data/records';
import { signIn } from '../../data/rpc';
import { listActiveStaff } from '../../data/staff';
import { answerOf, PIN_LENGTH } from './keypad';
import { SignInFigures } from './SignInFigures';
import { SignInShiftBadge } from './SignInShiftBadge';
import { readDeviceKey, saveDeviceKey } from '../device/device-keys';
import { useDeviceOutlet } from '../device/DeviceOutlet';
import { OTHER_OUTLETS_HEADING, signInList } from './sign-in-order';
import type { SignInList } from './sign-in-order';
import { KEYPAD_KEYS, usePinKeypad, type PinCheck } from './use-pin-keypad';
import { useSignInDevice } from './use-sign-in-device';
import './sign-in.css';

export interface PinSignInScreenProps {
  /** null: any active staff member, each signing in under their own role (the kitchen display). */
  role: Role | null;
  /** Called 300 ms after the service accepted the PIN, with the employee and the session token it issued. */
  onLogin: (employee: SignedInEmployee, token: string) => void;
  /** The kitchen display's sign-in: the session reaches the outlet's tickets and nothing else. */
  kitchen?: boolean;
}

/**
 * Shown as long as the device has no business name to give.
 */
const FALLBACK_BUSINESS = 'Orvano';
/**
 * One shared array, so the list's useMemo sees the same reference on each render before the staff
 * arrive and does not recompute.
 */
const NO_STAFF: SignedInEmployee[] = [];
/**
 * Fills the line that otherwise carries the outlet's name.
 */
const FALLBACK_ADDRESS = 'Jl. Kamboro Raya No.12A, Ledoya Utara, Jakarta Selatan';

/**
 * The staff list and the device's outlet together give an ordered list with a preselected name; a
 * pick by hand overrides it. The keypad hook collects the digits and calls check, which signs the
 * selected employee in and hands the session to onLogin. Refs carry the latest selection and
 * handler into those callbacks.
 */
export function PinSignInScreen({ role, onLogin, kitchen = false }: PinSignInScreenProps) {
  const client = useBackend();
  // Loaded again when the role changes, since the role decides who is listed.
  const staffLoad = usePageLoad(() => listActiveStaff(client, role), [client, role]);
  // Who was picked by hand; until then the list's preselected member is the one signing in.
  const [chosen, setSelected] = useState<SignedInEmployee | null>(null);
  // Guards the list's rendering, the outside-press listener and the special meaning of Escape.
  const [pickerOpen, setPickerOpen] = useState(false);
  const device = useSignInDevice(client);
  const { outletId: deviceOutletId } = useDeviceOutlet();

  // Mirrors selected for check, which runs later than the render that created it and must see the
  // person selected at that moment.
  const selectedRef = useRef<SignedInEmployee | null>(null);
  // The login handler is called some time after the PIN was accepted; through the ref it is the
  // newest one, even if the parent has rendered again since.
  const onLoginRef = useRef(onLogin);
  // Without a dependency list it runs after every render, which keeps the ref current.
  useEffect(() => {
    onLoginRef.current = onLogin;
  });

  // The hook owns the digits and the busy state; this screen supplies the check and decides which
  // key presses the keypad may take.
  const { keypad, busy, busyNow, press, pressKey } = usePinKeypad({
    check: async (pin): Promise<PinCheck> => {
      const employee = selectedRef.current;
      // With nobody selected the PIN is turned down here and no request is made.
      if (!employee) return { answer: { kind: 'wrong' } };
      // The session belongs to this device's outlet; the key it kept lets the right PIN past anyone's guesses.
      const result = await signIn(client, employee.id, pin, role ?? employee.role, {
        outletId: deviceOutletId,
        deviceKey: readDeviceKey(employee.id),
        kitchen,
      });
      // Turns the raw result into the kind of answer the keypad understands.
      const answer = answerOf(result);
      const signedIn = result.data;
      // Stored under the employee's id, where readDeviceKey finds it for that person's next
      // sign-in on this device.
      if (signedIn) saveDeviceKey(employee.id, signedIn.device_key);
      // The follow-up is attached only when the answer is accepted and a session came with it;
      // otherwise the keypad gets the bare answer.
      return answer.kind === 'accepted' && signedIn
        ? { answer, onAccepted: () => onLoginRef.current(signedIn.employee, signedIn.token) }
        : { answer };
    },
    takesKey: (event) => {
      // A notice over the screen takes the keyboard; Escape first closes the open picker.
      if (document.querySelector('[aria-modal="true"]')) return false;
      // Returning false withholds this Escape from the keypad, so one press closes the list and
      // does nothing to the digits typed so far.
      if (event.key === 'Escape' && pickerOpen) {
        setPickerOpen(false);
        return false;
      }
      return true;
    },
  });

  // Wraps the button as well as the list, so a press on either counts as inside.
  const pickerRef = useRef<HTMLDivElement>(null);
  // Opened from the keyboard, the list takes the focus on its chosen (else first) name.
  const focusListOnOpen = useRef(false);
  // Has to be an effect: the options exist only after the open list has been rendered. Opened by a
  // click, the flag is false and the focus stays where it was.
  useEffect(() => {
    if (!pickerOpen || !focusListOnOpen.current) return;
    // Cleared on use, so a later opening by pointer does not move the focus.
    focusListOnOpen.current = false;
    const list = pickerRef.current;
    // While the staff are still loading there may be no option at all, and then nothing is
    // focused.
    const chosenOption =
      list?.querySelector<HTMLElement>('[role="option"][aria-selected="true"]') ??
      list?.querySelector<HTMLElement>('[role="option"]');
    chosenOption?.focus();
  }, [pickerOpen]);
  // The document listener exists only while the list is open; the cleanup removes it on closing
  // and on unmount.
  useEffect(() => {
    if (!pickerOpen) return;
    const onPress = (event: PointerEvent) => {
      // The button has to count as inside: closing on its pointerdown would let the click that
      // follows toggle the list open again.
      if (pickerRef.current && !pickerRef.current.contains(event.target as Node))
        setPickerOpen(false);
    };
    document.addEventListener('pointerdown', onPress);
    return () => document.removeEventListener('pointerdown', onPress);
  }, [pickerOpen]);

  // Loading and failed both give the empty list; the notes and the alert below tell the two apart
  // by staffLoad.state.
  const staff = staffLoad.state === 'ready' ? staffLoad.data : NO_STAFF;
  const list: SignInList<SignedInEmployee> = useMemo(
    () => signInList(staff, device.outlet, device.lastEmployeeId),
    [staff, device.outlet, device.lastEmployeeId],
  );
  // Preselected once both the staff and the device's outlet are known; a choice made by hand stays.
  const ordered = staffLoad.state === 'ready' && device.settled;
  // Before both loads settle this is null, so the button asks for a choice instead of naming
  // someone who might change a moment later.
  const selected = chosen ?? (ordered ? list.preselected : null);
  // Covers the preselected name, which becomes the selection without passing through choose.
  useEffect(() => {
    selectedRef.current = selected;
  });

  const choose = (employee: SignedInEmployee) => {
    // No change of person while a PIN is being checked, so the answer belongs to the name on the
    // screen.
    if (busyNow()) return;
    setSelected(employee);
    // Set here as well as in the effect, so that a check starting before the next render already
    // uses the new pick.
    selectedRef.current = employee;
    setPickerOpen(false);
    press({ type: 'select' });
  };

  // One flag per digit position: with a PIN length of 4 and two digits typed this is true, true,
  // false, false.
  const slots = Array.from({ length: PIN_LENGTH }, (_, i) => i < keypad.pin.length);

  return (
    <div className="signin-page">
      <div className="signin-cards">
        <section className="signin-card signin-info" aria-label="Informasi outlet">
          <img className="signin-logo" src={typhoLogo} alt="VORLE" />
          <p className="signin-tagline">Point of Sale System</p>
          <div className="signin-business">
            <h2>{device.businessName ?? FALLBACK_BUSINESS}</h2>
            <p>{device.outlet?.name ?? FALLBACK_ADDRESS}</p>
          </div>
          <SignInShiftBadge />
          <SignInFigures />
        </section>

        <section className="signin-card signin-form" aria-label="Masuk ke Sistem">
          <h1>Masuk ke Sistem</h1>
          <p className="signin-sub">Pilih kasir &amp; masukkan PIN</p>

          <span className="signin-label" id="signin-staff-label">
            Kasir Bertugas
          </span>
          <div className="signin-picker" ref={pickerRef}>
            <button
              type="button"
              className="signin-picker-button"
              aria-haspopup="listbox"
              aria-expanded={pickerOpen}
              aria-labelledby="signin-staff-label signin-selected-name"
              onClick={() => {
                // busyNow is asked at the time of the click, not taken from the render, so a check
                // that has just begun already blocks the list.
                if (!busyNow()) setPickerOpen((open) => !open);
              }}
              onKeyDown={(event) => {
                if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
                // Stops the arrow key from scrolling the page.
                event.preventDefault();
                if (busyNow()) return;
                // Set before opening, because the effect that runs once the list is open reads it.
                focusListOnOpen.current = true;
                setPickerOpen(true);
              }}
            >
              {/* Drawn by the style sheet: as text it would be read into the button's visible label. */}
              <span
                className="signin-avatar"
                aria-hidden="true"
                data-initials={selected ? initials(selected.name) : '?'}
              />
              <span className="signin-selected-name" id="signin-selected-name">
                {selected ? selected.name : 'Pilih Kasir'}
              </span>
              <ExpandIcon
                className={pickerOpen ? 'signin-chevron signin-chevron-open' : 'signin-chevron'}
                size={18}
                aria-hidden="true"
              />
            </button>
            {pickerOpen ? (
              <div
                className="signin-picker-list"
                role="listbox"
                aria-label="Kasir Bertugas"
                onKeyDown={moveInList}
              >
                {list.here.map((employee) => (
                  <StaffOption
                    key={employee.id}
                    employee={employee}
                    selected={employee.id === selected?.id}
                    onChoose={choose}
                  />
                ))}
                {list.others.length > 0 ? (
                  <div role="group" aria-labelledby="signin-other-outlets">
                    <p className="signin-picker-heading" id="signin-other-outlets">
                      {OTHER_OUTLETS_HEADING}
                    </p>
                    {list.others.map((employee) => (
                      <StaffOption
                        key={employee.id}
                        employee={employee}
                        selected={employee.id === selected?.id}
                        onChoose={choose}
                      />
                    ))}
                  </div>
                ) : null}
                {staffLoad.state === 'loading' ? (
                  <p className="signin-picker-note">Memuat daftar staf...</p>
                ) : null}
                {staffLoad.state === 'ready' && staff.length === 0 ? (
                  <p className="signin-picker-note">Belum ada staf aktif</p>
                ) : null}
              </div>
            ) : null}
          </div>
          {staffLoad.state === 'failed' ? (
            <p className="signin-load-failed" role="alert">
              Daftar staf gagal dimuat.{' '}
              <button type="button" className="signin-link" onClick={staffLoad.reload}>
                Coba lagi
              </button>
            </p>
          ) : null}

          <span className="signin-label">PIN Kasir</span>
          <div
            className={keypad.message ? 'signin-slots signin-slots-error' : 'signin-slots'}
            role="status"
            aria-label={`PIN ${keypad.pin.length} dari ${PIN_LENGTH} digit`}
            data-filled={keypad.pin.length}
          >
            {slots.map((filled, index) => (
              <span
                key={index}
                className={filled ? 'signin-slot signin-slot-filled' : 'signin-slot'}
              >
                {filled ? '•' : ''}
              </span>
            ))}
          </div>

          <div className="signin-keypad" aria-busy={busy}>
            {KEYPAD_KEYS.map((key) => (
              <button
                type="button"
                key={key}
                className={
                  key === 'C'
                    ? 'signin-key signin-key-clear'
                    : key === '⌫'
                      ? 'signin-key signin-key-back'
                      : 'signin-key'
                }
                aria-label={key === '⌫' ? 'Hapus' : undefined}
                aria-disabled={busy}
                onClick={() => pressKey(key)}
              >
                {key}
              </button>
            ))}
          </div>

          <p
            className={keypad.message ? 'signin-message signin-message-error' : 'signin-message'}
            role={keypad.message ? 'alert' : undefined}
          >
            {keypad.message || 'Lupa PIN? Hubungi manager shift'}
          </p>
          {busy && keypad.phase === 'checking' ? (
            <span className="signin-checking">
              <LoadingIcon className="app-spin" size={14} aria-hidden="true" /> Memeriksa PIN...
            </span>
          ) : null}
        </section>
      </div>
    </div>
  );
}

interface StaffOptionProps {
  employee: SignedInEmployee;
  selected: boolean;
  onChoose: (employee: SignedInEmployee) => void;
}

/** Arrow keys, Home and End walk the names of the open list (a wrap at either end). */
function moveInList(event: KeyboardEvent<HTMLDivElement>) {
  // Other keys keep their normal effect, so Enter and Space still press the focused name.
  if (!['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(event.key)) return;
  // Read from the page in document order, so the walk passes from this outlet's names into the
  // other outlets' group as if they were one list.
  const options = Array.from(
    event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="option"]'),
  );
  // Nothing to walk while the list holds only a loading or empty note.
  if (options.length === 0) return;
  event.preventDefault();
  // Gives -1 when the focus is on none of the options; then down goes to the first name and up to
  // the last.
  const at = options.findIndex((option) => option === document.activeElement);
  const last = options.length - 1;
  // With three names last is 2: down from 1 gives 2, down from 2 wraps to 0, and up from 0 wraps
  // to 2.
  const next =
    event.key === 'Home'
      ? 0
      : event.key === 'End'
        ? last
        : event.key === 'ArrowDown'
          ? at >= last
            ? 0
            : at + 1
          : at <= 0
            ? last
            : at - 1;
  // Moves the focus only; the selection changes when the focused name is pressed.
  options[next]?.focus();
}

/**
 * A real button, so the keyboard can press it without extra code. Its role and aria-selected are
 * also what the focus effect and moveInList search for, so changing them breaks keyboard use.
 */
function StaffOption({ employee, selected, onChoose }: StaffOptionProps) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={selected}
      className="signin-picker-entry"
      onClick={() => onChoose(employee)}
    >
      <span>{employee.name}</span>
      {selected ? <SelectedIcon size={16} aria-hidden="true" /> : null}
    </button>
  );
}
