// The workspace root's class: full screen, the layout, the tab shown, and the phone's hidden chrome.
export function dashboardClassName(view: { fullscreen: boolean; layoutMode: string; activeTab: string; chromeHidden: boolean }): string {
  return ['dashboard', view.fullscreen ? 'fullscreen-mode' : '', `layout-${view.layoutMode}`, `workspace-${view.activeTab}`, view.chromeHidden ? 'chrome-hidden' : '']
    .filter(Boolean)
    .join(' ');
}
