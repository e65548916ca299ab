// The keys this browser holds since each employee's last good sign-in here. The service knows only their
// hashes: a right PIN sent with one is never held back by someone else's wrong guesses (sign-in and
// Manager approvals alike). Storage may be refused; the device then counts as a new one each time.
const DEVICE_KEYS = 'vorle.device.keys';

function readAll(): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(window.localStorage.getItem(DEVICE_KEYS) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, string>)
      : {};
  } catch {
    return {};
  }
}

export function readDeviceKey(employeeId: string): string | null {
  const key = readAll()[employeeId];
  return typeof key === 'string' && key !== '' ? key : null;
}

/** Keeps the key the service handed out at a good sign-in, in place of the one before. */
export function saveDeviceKey(employeeId: string, key: string | null | undefined): void {
  if (!key) return;
  try {
    window.localStorage.setItem(DEVICE_KEYS, JSON.stringify({ ...readAll(), [employeeId]: key }));
  } catch {
    // nothing to keep it in
  }
}
