// The global search popup and its state, as the header hands them on.
import type { DashboardHeaderProps } from '../chrome/DashboardHeader';
import { GlobalSearchPopup } from '../search/GlobalSearchPopup';
import type { MainScreenWiring } from './useMainScreenWiring';

export function headerSearchProps(wiring: MainScreenWiring): Pick<DashboardHeaderProps, 'searchPopup' | 'GlobalSearchPopup' | 'onSearchClick'> {
  return { searchPopup: wiring.search.popupProps, GlobalSearchPopup, onSearchClick: wiring.search.search.handleSearchClick };
}
