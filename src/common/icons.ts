// Icon roles: one role, one picture, wherever it is used. Import the role, never a picture by name,
// so a role keeps its picture across screens. Each picture is its own module to keep bundles small.
import type { ComponentType, SVGProps } from 'react';
import ArrowLeft from 'lucide-react/icons/arrow-left';
import Armchair from 'lucide-react/icons/armchair';
import BadgePercent from 'lucide-react/icons/badge-percent';
import Banknote from 'lucide-react/icons/banknote';
import Bluetooth from 'lucide-react/icons/bluetooth';
import Building2 from 'lucide-react/icons/building-2';
import Calendar from 'lucide-react/icons/calendar';
import ChartBar from 'lucide-react/icons/chart-bar';
import Check from 'lucide-react/icons/check';
import ChefHat from 'lucide-react/icons/chef-hat';
import ChevronDown from 'lucide-react/icons/chevron-down';
import ChevronLeft from 'lucide-react/icons/chevron-left';
import ChevronRight from 'lucide-react/icons/chevron-right';
import CircleAlert from 'lucide-react/icons/circle-alert';
import CircleCheck from 'lucide-react/icons/circle-check';
import ClipboardList from 'lucide-react/icons/clipboard-list';
import Clock from 'lucide-react/icons/clock';
import CreditCard from 'lucide-react/icons/credit-card';
import Delete from 'lucide-react/icons/delete';
import Download from 'lucide-react/icons/download';
import EllipsisVertical from 'lucide-react/icons/ellipsis-vertical';
import Eye from 'lucide-react/icons/eye';
import FileText from 'lucide-react/icons/file-text';
import History from 'lucide-react/icons/history';
import Info from 'lucide-react/icons/info';
import Landmark from 'lucide-react/icons/landmark';
import LayoutDashboard from 'lucide-react/icons/layout-dashboard';
import List from 'lucide-react/icons/list';
import LoaderCircle from 'lucide-react/icons/loader-circle';
import LogOut from 'lucide-react/icons/log-out';
import Mail from 'lucide-react/icons/mail';
import MapPin from 'lucide-react/icons/map-pin';
import Minus from 'lucide-react/icons/minus';
import Monitor from 'lucide-react/icons/monitor';
import Package from 'lucide-react/icons/package';
import Pencil from 'lucide-react/icons/pencil';
import Phone from 'lucide-react/icons/phone';
import Plus from 'lucide-react/icons/plus';
import Printer from 'lucide-react/icons/printer';
import QrCode from 'lucide-react/icons/qr-code';
import Receipt from 'lucide-react/icons/receipt';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import Search from 'lucide-react/icons/search';
import Settings from 'lucide-react/icons/settings';
import ShoppingBag from 'lucide-react/icons/shopping-bag';
import ShoppingCart from 'lucide-react/icons/shopping-cart';
import StickyNote from 'lucide-react/icons/sticky-note';
import Store from 'lucide-react/icons/store';
import TicketPercent from 'lucide-react/icons/ticket-percent';
import Trash2 from 'lucide-react/icons/trash-2';
import TrendingDown from 'lucide-react/icons/trending-down';
import TrendingUp from 'lucide-react/icons/trending-up';
import TriangleAlert from 'lucide-react/icons/triangle-alert';
import User from 'lucide-react/icons/user';
import Users from 'lucide-react/icons/users';
import Utensils from 'lucide-react/icons/utensils';
import Wallet from 'lucide-react/icons/wallet';
import Wifi from 'lucide-react/icons/wifi';
import X from 'lucide-react/icons/x';

/**
 * The type the roles below are declared with: an SVG component that takes the usual SVG attributes
 * and a `size`. In lucide-react `size` sets width and height together, so `size={20}` draws 20 by
 * 20. Callers see this type instead of the library's own, so a picture can be swapped for another
 * SVG component that accepts the same props without touching a screen. The price is that library
 * props outside it, such as `absoluteStrokeWidth`, don't type-check through a role; widen this
 * type first if one is needed.
 */
export type IconComponent = ComponentType<SVGProps<SVGSVGElement> & { size?: number | string }>;

// Navigation of the cashier face. The order-entry icon is also the cart icon.
export const OrderEntryIcon: IconComponent = ShoppingCart;
/**
 * Shares its picture with `OrderEntryIcon` but stays a role of its own, so either can get another
 * picture later without changing the other's screens. A new picture meant for both has to be set
 * on both lines.
 */
export const CartIcon: IconComponent = ShoppingCart;
export const TablesIcon: IconComponent = Armchair;
export const OrdersIcon: IconComponent = ClipboardList;
/**
 * The import shadows the browser's global `History` in this module, so the name means the picture
 * here.
 */
export const HistoryIcon: IconComponent = History;
export const ReportIcon: IconComponent = ChartBar;
export const SettingsIcon: IconComponent = Settings;
export const SignOutIcon: IconComponent = LogOut;

// Admin sections.
export const OverviewIcon: IconComponent = LayoutDashboard;
export const ProductsIcon: IconComponent = Package;
/**
 * Several people; `CustomerIcon` below is the single figure, which keeps staff and customer apart.
 */
export const EmployeesIcon: IconComponent = Users;
/**
 * A ticket with a percent sign, while `DiscountIcon` is a badge with one. The two look close, so
 * choose by role and not by looks.
 */
export const PromoIcon: IconComponent = TicketPercent;
export const OutletIcon: IconComponent = Store;
export const BusinessIcon: IconComponent = Building2;

// Actions.
export const AddIcon: IconComponent = Plus;
/**
 * A minus sign, the counterpart of `AddIcon`. The bin is a role of its own, `BinIcon`.
 */
export const RemoveIcon: IconComponent = Minus;
export const BinIcon: IconComponent = Trash2;
export const EditIcon: IconComponent = Pencil;
export const ViewIcon: IconComponent = Eye;
export const CloseIcon: IconComponent = X;
export const SearchIcon: IconComponent = Search;
export const PrintIcon: IconComponent = Printer;
/**
 * A wallet for the act of paying; the ways to pay have their own pictures under the payment
 * methods.
 */
export const PayIcon: IconComponent = Wallet;
export const KitchenIcon: IconComponent = ChefHat;
export const NoteIcon: IconComponent = StickyNote;
export const ExportIcon: IconComponent = Download;
export const RefreshIcon: IconComponent = RefreshCw;
/**
 * An arrow with a shaft. `PreviousIcon` is a bare chevron, so going back and stepping to the
 * previous item don't look alike.
 */
export const BackIcon: IconComponent = ArrowLeft;
/**
 * lucide's `Delete` is the backspace key, a left-pointing tag with a cross, not a bin.
 */
export const BackspaceIcon: IconComponent = Delete;
export const PreviousIcon: IconComponent = ChevronLeft;
export const NextIcon: IconComponent = ChevronRight;
/**
 * Points down as drawn. A caller that wants it to point up when open has to turn it itself.
 */
export const ExpandIcon: IconComponent = ChevronDown;
/**
 * A bare tick; the tick in a circle is `SuccessIcon`.
 */
export const SelectedIcon: IconComponent = Check;

// Payment methods.
export const CashIcon: IconComponent = Banknote;
export const QrisIcon: IconComponent = QrCode;
export const CardIcon: IconComponent = CreditCard;
/**
 * `Landmark` is a columned building, the usual sign for a bank.
 */
export const TransferIcon: IconComponent = Landmark;

// Things and states.
export const ReceiptIcon: IconComponent = Receipt;
export const DocumentIcon: IconComponent = FileText;
export const DineInIcon: IconComponent = Utensils;
export const TakeawayIcon: IconComponent = ShoppingBag;
export const DiscountIcon: IconComponent = BadgePercent;
export const CustomerIcon: IconComponent = User;
export const CalendarIcon: IconComponent = Calendar;
export const TimeIcon: IconComponent = Clock;
export const ItemCountIcon: IconComponent = List;
export const LocationIcon: IconComponent = MapPin;
export const PhoneIcon: IconComponent = Phone;
export const MailIcon: IconComponent = Mail;
export const DeviceIcon: IconComponent = Monitor;
export const DeviceOptionsIcon: IconComponent = EllipsisVertical;
export const WifiIcon: IconComponent = Wifi;
export const BluetoothIcon: IconComponent = Bluetooth;
export const TrendUpIcon: IconComponent = TrendingUp;
export const TrendDownIcon: IconComponent = TrendingDown;
export const SuccessIcon: IconComponent = CircleCheck;
/**
 * The circle differs from the triangle of `WarningIcon`, so the two can be told apart without
 * relying on colour.
 */
export const ErrorIcon: IconComponent = CircleAlert;
export const WarningIcon: IconComponent = TriangleAlert;
export const InfoIcon: IconComponent = Info;
/**
 * Only the picture: the module adds no animation, so the place that shows it has to make it spin.
 */
export const LoadingIcon: IconComponent = LoaderCircle;
