import type { CSSProperties } from 'react';

import { IconDrawing } from './icons';
import { pressKeys } from './LightButton.web';
import type { NavTab } from './NavTabs';
import { colors, tavuTheme } from './theme';

export type { NavTab } from './NavTabs';

// What the toolkit's views and texts draw by default, written out: the bar is drawn with the
// page's own elements, so it looks as the views it replaces did.
const box: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  position: 'relative',
  boxSizing: 'border-box',
  minWidth: 0,
  minHeight: 0,
  margin: 0,
  padding: 0,
  border: '0 solid black',
};

const tabList: CSSProperties = { ...box, flexDirection: 'row', flexWrap: 'wrap' };

const tab: CSSProperties = {
  ...box,
  alignItems: 'center',
  flexGrow: 1,
  flexBasis: 64,
  gap: 4,
  paddingBottom: 10,
  paddingLeft: 2,
  paddingRight: 2,
  cursor: 'pointer',
  userSelect: 'none',
  // No double-tap zoom delaying a tap.
  touchAction: 'manipulation',
};

const indicator: CSSProperties = {
  ...box,
  alignItems: 'center',
  justifyContent: 'center',
  width: 56,
  height: 30,
  borderRadius: 15,
};

const indicatorOn: CSSProperties = { ...indicator, backgroundColor: colors.primary };

const label: CSSProperties = {
  ...tavuTheme.fonts.default,
  position: 'relative',
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  fontSize: 12,
  color: colors.white,
  textAlign: 'center',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};

/**
 * In a browser the bottom navigation is drawn with plain elements: every screen's frame draws
 * it anew on each move between screens, and the toolkit's views (four for each destination)
 * were about a fifth of the time a screen took to appear. Each destination is a tab the
 * keyboard reaches, answering a click, Enter and Space.
 */
export function NavTabs(props: { tabs: readonly NavTab[] }) {
  return (
    <div role="tablist" style={tabList}>
      {props.tabs.map((item) => (
        <div
          key={item.key}
          role="tab"
          aria-label={item.label}
          aria-selected={item.selected}
          tabIndex={0}
          onClick={item.onPress}
          {...pressKeys(item.onPress, true)}
          style={tab}
        >
          <div aria-hidden style={item.selected ? indicatorOn : indicator}>
            <IconDrawing
              name={item.icon}
              size={24}
              color={item.selected ? colors.black : colors.white}
            />
          </div>
          <div dir="auto" style={label}>
            {item.label}
          </div>
        </div>
      ))}
    </div>
  );
}
