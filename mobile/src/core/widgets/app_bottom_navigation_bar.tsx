import type { ReactNode } from 'react'
import { useI18n } from '../i18n/use_i18n'
import { AppIcon } from './app_icon'

/** A tab of the bar; one with neither label nor icon is the centre slot. */
export interface AppBottomNavigationBarItem {
  readonly label?: string
  readonly icon?: string
}

function BottomBarTile(props: {
  label: string
  icon?: string
  isSelected: boolean
  index: number
  onTap: (index: number) => void
}): ReactNode {
  const { label, icon, isSelected, index, onTap } = props
  return (
    <button
      type="button"
      role="tab"
      aria-selected={isSelected}
      className={`app-tab${isSelected ? ' app-tab-selected' : ''}`}
      onClick={() => onTap(index)}
    >
      {icon ? <AppIcon icon={icon} /> : null}
      <span className="app-tab-label">{label}</span>
    </button>
  )
}

/** The bottom bar with a notch for the docked round button in its centre slot. */
export function AppBottomNavigationBar(props: {
  currentIndex: number
  onTap: (index: number) => void
  items: readonly AppBottomNavigationBarItem[]
}): ReactNode {
  const i18n = useI18n()
  return (
    <nav className="app-bottom-bar" aria-label={i18n._({ id: 'tabs.main', message: 'Main' })}>
      <div className="app-bottom-bar-row" role="tablist">
        {props.items.map((item, i) =>
          !item.icon && !item.label ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: items are positions
            <div key={i} className="app-tab-gap" aria-hidden="true" />
          ) : (
            <BottomBarTile
              // biome-ignore lint/suspicious/noArrayIndexKey: items are positions
              key={i}
              label={item.label ?? ''}
              icon={item.icon}
              isSelected={i === props.currentIndex}
              index={i}
              onTap={props.onTap}
            />
          ),
        )}
      </div>
    </nav>
  )
}
