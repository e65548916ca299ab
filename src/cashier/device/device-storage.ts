// What this browser remembers about itself: the outlet it belongs to, the last cashier who signed in, and
// the business's name (the sign-in card shows it before anyone is signed in to read the settings).
export const DEVICE_OUTLET_KEY = 'vorle.device.outletId';
export const LAST_EMPLOYEE_KEY = 'vorle.device.lastEmployeeId';
export const BUSINESS_NAME_KEY = 'vorle.device.businessName';

// Storage may be refused (a private window, a full quota); the device then simply has no memory.
function read(key: string): string | null {
  try {
    const value = window.localStorage.getItem(key);
    return value && value.trim() !== '' ? value : null;
  } catch {
    return null;
  }
}

function write(key: string, value: string | null): void {
  try {
    if (value) window.localStorage.setItem(key, value);
    else window.localStorage.removeItem(key);
  } catch {
    // nothing to keep it in
  }
}

export const readDeviceOutletId = () => read(DEVICE_OUTLET_KEY);
export const saveDeviceOutletId = (id: string | null) => write(DEVICE_OUTLET_KEY, id);
export const readLastEmployeeId = () => read(LAST_EMPLOYEE_KEY);
export const saveLastEmployeeId = (id: string | null) => write(LAST_EMPLOYEE_KEY, id);
export const readBusinessName = () => read(BUSINESS_NAME_KEY);
export const saveBusinessName = (name: string | null) => write(BUSINESS_NAME_KEY, name);
