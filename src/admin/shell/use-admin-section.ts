// The admin section the address shows ("/admin/laporan" the reports), so a report can be bookmarked.
import { usePageAddress } from '../../common/page-address';
import { ADMIN_SECTION_PATHS } from '../section-paths';
import type { AdminSectionId } from '../sections';

export function useAdminSection() {
  return usePageAddress<AdminSectionId>(ADMIN_SECTION_PATHS, 'overview');
}
