export interface PagedTabTitle {
  /** the pane's `data-tab` and the tab's key */
  key: string | number
  title: string
}

export interface QuenPagedTabsProps {
  tabs: PagedTabTitle[]
  /** index of the tab shown */
  active: number
  /** the underline colour */
  color?: string
  /** classes of each tab's scrolling pane */
  paneClass?: string
}

export interface QuenPagedTabsEmits {
  /** the buyer chose (tapped or swiped to) another tab */
  (e: 'change', index: number): void
  /** a tab's pane was scrolled near its bottom (50 px) */
  (e: 'bottom', index: number): void
}
