// Input rules of the outlet form: a name of 1 to 200 characters once trimmed; the rest is free text.
import type { OutletFields } from '../../data/admin/outlets';
import { parseStaticQris, qrisProblemText } from '../../common/qris';
import type { Outlet } from '../../data/records';
import type { SaveDecision } from '../shared/save-decision';

export const OUTLET_NAME_LIMIT = 200;
export const OUTLET_NAME_TOO_LONG = 'Nama outlet maksimal 200 karakter';

export const PRINTER_ADDRESS_HINT = 'Alamat printer ditulis host:port, mis. 192.168.1.50:9100';
export const TRANSFER_ACCOUNT_INCOMPLETE =
  'Isi bank dan nomor rekening transfer, atau kosongkan keduanya';
export const TRANSFER_NUMBER_HINT =
  'Nomor rekening ditulis angka (boleh spasi atau tanda hubung), 4-40 karakter';

const ACCOUNT_NUMBER = /^[0-9][0-9 -]{2,38}[0-9]$/;

export interface OutletForm extends Omit<
  OutletFields,
  | 'receipt_printer'
  | 'kitchen_printer'
  | 'paper_width'
  | 'qris_static'
  | 'qr_as_image'
  | 'transfer_bank'
  | 'transfer_account_no'
  | 'transfer_account_name'
  | 'cash_drawer'
> {
  /** As typed; blank means no printer. */
  receipt_printer: string;
  kitchen_printer: string;
  paper_width: 58 | 80;
  /** The static QRIS as pasted or read from a picture; blank means none. */
  qris_static: string;
  qr_as_image: boolean;
  transfer_bank: string;
  transfer_account_no: string;
  transfer_account_name: string;
  cash_drawer: boolean;
}

export const EMPTY_OUTLET_FORM: OutletForm = {
  name: '',
  address: '',
  phone: '',
  receipt_note: '',
  active: true,
  receipt_printer: '',
  kitchen_printer: '',
  paper_width: 58,
  qris_static: '',
  qr_as_image: false,
  transfer_bank: '',
  transfer_account_no: '',
  transfer_account_name: '',
  cash_drawer: true,
};

export function outletFormFromRow(row: Outlet): OutletForm {
  return {
    name: row.name,
    address: row.address ?? '',
    phone: row.phone ?? '',
    receipt_note: row.receipt_note ?? '',
    active: row.active,
    receipt_printer: row.receipt_printer ?? '',
    kitchen_printer: row.kitchen_printer ?? '',
    paper_width: row.paper_width === 80 ? 80 : 58,
    qris_static: row.qris_static ?? '',
    qr_as_image: row.qr_as_image === true,
    transfer_bank: row.transfer_bank ?? '',
    transfer_account_no: row.transfer_account_no ?? '',
    transfer_account_name: row.transfer_account_name ?? '',
    cash_drawer: row.cash_drawer !== false,
  };
}

// A host name or IPv4/IPv6 address, then an optional port (the raw port 9100 when left out); the service
// checks the address again before it ever connects.
const PRINTER_ADDRESS =
  /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(?::(\d{1,5}))?$/;

/** A printer address as stored: null when blank, the trimmed text when it reads as host[:port], else undefined. */
export function printerAddress(typed: string): string | null | undefined {
  const value = typed.trim();
  if (value === '') return null;
  const match = PRINTER_ADDRESS.exec(value);
  if (!match) return undefined;
  const port = match[1] === undefined ? 9100 : Number(match[1]);
  return port >= 1 && port <= 65535 ? value : undefined;
}

/** What "Simpan" does: nothing while the name is blank, else the outlet to store or why not. */
export function outletToSave(form: OutletForm): SaveDecision<OutletFields> {
  const name = form.name.trim();
  if (name === '') return { kind: 'incomplete' };
  if (Array.from(name).length > OUTLET_NAME_LIMIT)
    return { kind: 'refused', reason: OUTLET_NAME_TOO_LONG };
  const receiptPrinter = printerAddress(form.receipt_printer);
  const kitchenPrinter = printerAddress(form.kitchen_printer);
  if (receiptPrinter === undefined || kitchenPrinter === undefined)
    return { kind: 'refused', reason: PRINTER_ADDRESS_HINT };
  const qris = form.qris_static.trim();
  if (qris !== '') {
    const parsed = parseStaticQris(qris);
    if (!parsed.ok) return { kind: 'refused', reason: qrisProblemText(parsed.problem) };
  }
  const bank = form.transfer_bank.trim();
  const number = form.transfer_account_no.trim();
  const holder = form.transfer_account_name.trim();
  if ((bank === '') !== (number === '') || (bank === '' && holder !== ''))
    return { kind: 'refused', reason: TRANSFER_ACCOUNT_INCOMPLETE };
  if (number !== '' && !ACCOUNT_NUMBER.test(number))
    return { kind: 'refused', reason: TRANSFER_NUMBER_HINT };
  return {
    kind: 'ready',
    fields: {
      ...form,
      name,
      receipt_printer: receiptPrinter,
      kitchen_printer: kitchenPrinter,
      paper_width: form.paper_width,
      qris_static: qris === '' ? null : qris,
      transfer_bank: bank,
      transfer_account_no: number,
      transfer_account_name: holder,
    },
  };
}
