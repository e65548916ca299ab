// The device page ("Opsi", with the customer display's pairing) and the product report are opened
// seldom: each loads when first opened, not with the till.
import { lazy } from 'react';

export const ProductReportScreen = lazy(() =>
  import('./product-report/ProductReportScreen').then((module) => ({
    default: module.ProductReportScreen,
  })),
);
export const OutletDeviceSettingsScreen = lazy(() =>
  import('./outlet-settings/OutletDeviceSettingsScreen').then((module) => ({
    default: module.OutletDeviceSettingsScreen,
  })),
);
