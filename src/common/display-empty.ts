// The customer display's empty state, apart from the checks of a relayed state (not needed by the till).
import type { DisplayState } from './customer-display';

export const EMPTY_DISPLAY: DisplayState = { lines: [], rows: [], qris: null, thanks: null };
