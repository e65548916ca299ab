// Texts several faces show for the same event, so each event reads the same everywhere.

export const SESSION_ENDED_MESSAGE = 'Sesi Anda telah berakhir. Silakan masuk kembali.';

export const PAYMENT_FAILED_MESSAGE = 'Pembayaran gagal disimpan. Coba lagi.';

/** The service's refusal of a sale outside a shift; the till then offers to open one. */
export const SHIFT_FIRST_MESSAGE = 'Buka shift terlebih dahulu';
