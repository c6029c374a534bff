// Each role's tab bar in the browser: a bottom bar with the same tabs, icons and colours.
import { BottomTabBar, Tabs as JsTabs } from 'expo-router/js-tabs';
import { View } from 'react-native';
import { Icon } from '@/ui/icons';
import { useTheme } from '@/ui/palette';
import { LANDLORD_TABS, RENTER_TABS, type TabEntry } from '@/ui/tabList';

export type { TabEntry } from '@/ui/tabList';

export function Tabs({ tabs }: { tabs: readonly TabEntry[] }) {
  const theme = useTheme();
  return (
    <JsTabs
      // The bar is the page's navigation landmark.
      tabBar={(props) => (
        <View role="navigation">
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: theme.text,
        tabBarInactiveTintColor: theme.secondary,
        tabBarShowLabel: true,
        tabBarLabelPosition: 'below-icon',
        tabBarLabelStyle: { fontSize: 11, fontWeight: '600' },
        // Room under the labels, so their descenders are not cut by the window's edge.
        tabBarStyle: { backgroundColor: theme.card, borderTopColor: theme.separator, height: 58 },
        tabBarItemStyle: { paddingTop: 4, paddingBottom: 6 },
        sceneStyle: { backgroundColor: theme.bg },
      }}
    >
      {tabs.map((tab) => (
        <JsTabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.label,
            tabBarLabel: tab.label,
            tabBarIcon: ({ focused, color }) => (
              // The selection indicator: a soft pill behind the selected tab's icon.
              <View
                style={{
                  paddingHorizontal: 14,
                  paddingVertical: 2,
                  borderRadius: 14,
                  backgroundColor: focused ? theme.fill : 'transparent',
                }}
              >
                <Icon name={tab.icon} size={22} color={color} />
              </View>
            ),
          }}
        />
      ))}
    </JsTabs>
  );
}

export function RenterTabs() {
  return <Tabs tabs={RENTER_TABS} />;
}

export function LandlordTabs() {
  return <Tabs tabs={LANDLORD_TABS} />;
}
