import { StyleSheet, Text, View } from 'react-native';

import { TavuIcon } from './icons';
import { LightButton } from './LightButton';
import { colors, tavuTheme } from './theme';

/** One destination of the bottom navigation, as the frame of a screen shows it. */
export type NavTab = {
  key: string;
  label: string;
  icon: string;
  selected: boolean;
  onPress: () => void;
};

/**
 * The bottom navigation's destinations: five across on a phone; where the labels no longer fit
 * (narrow screens, large text) they wrap to a second row instead of cutting their labels.
 */
export function NavTabs(props: { tabs: readonly NavTab[] }) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {props.tabs.map((tab) => (
        <LightButton
          key={tab.key}
          role="tab"
          accessibilityLabel={tab.label}
          selected={tab.selected}
          onPress={tab.onPress}
          style={styles.navItem}
        >
          <View style={[styles.indicator, tab.selected && styles.indicatorOn]}>
            <TavuIcon
              name={tab.icon}
              size={24}
              color={tab.selected ? colors.black : colors.white}
            />
          </View>
          <Text style={styles.navLabel}>{tab.label}</Text>
        </LightButton>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', flexWrap: 'wrap' },
  navItem: {
    flexGrow: 1,
    flexBasis: 64,
    alignItems: 'center',
    gap: 4,
    paddingBottom: 10,
    paddingHorizontal: 2,
  },
  indicator: {
    width: 56,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorOn: { backgroundColor: colors.primary },
  navLabel: { ...tavuTheme.fonts.default, fontSize: 12, color: colors.white, textAlign: 'center' },
});
