// The global search popup and its state, as the header hands them on.
import type { DashboardHeaderProps } from '../chrome/DashboardHeader';
import { lazyDialog } from '../../core/widgets/lazyDialog';
import type { MainScreenWiring } from './useMainScreenWiring';

// The search popup's code loads the first time it opens.
const GlobalSearchPopup = lazyDialog(() => import('../search/GlobalSearchPopup').then((m) => m.GlobalSearchPopup));

export function headerSearchProps(wiring: MainScreenWiring): Pick<DashboardHeaderProps, 'searchPopup' | 'GlobalSearchPopup' | 'onSearchClick'> {
  return { searchPopup: wiring.search.popupProps, GlobalSearchPopup, onSearchClick: wiring.search.search.handleSearchClick };
}
