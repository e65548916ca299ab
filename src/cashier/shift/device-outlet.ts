// The outlet this device belongs to, as the device page keeps it; null sends the cashier's own outlet.
export const DEVICE_OUTLET_KEY = 'vorle.device.outletId';

export function deviceOutletId(): string | null {
  try {
    const id = window.localStorage.getItem(DEVICE_OUTLET_KEY);
    return id && id.trim() !== '' ? id : null;
  } catch {
    return null;
  }
}
