// Each role's tab bar in the browser: a bottom bar with the same tabs, icons and colours.
import { useIsFocused } from 'expo-router';
import { BottomTabBar, Tabs as JsTabs } from 'expo-router/js-tabs';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';
import { Icon } from '@/ui/icons';
import { useTheme } from '@/ui/palette';
import { LANDLORD_TABS, openListeners, RENTER_TABS, type OnOpen, type TabEntry } from '@/ui/tabList';

export type { TabEntry } from '@/ui/tabList';

/**
 * One tab's content. Tabs opened earlier stay mounted behind the one on show, keeping their
 * place; they are inert there, so Tab never lands on a control nobody can see.
 */
function Scene({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = !focused;
  }, [focused]);
  return (
    <View ref={ref} style={{ flex: 1 }}>
      {children}
    </View>
  );
}

export type TabsProps = {
  /** told which tab a press is about to open, before the bar switches to it */
  onOpen?: OnOpen;
};

export function Tabs({ tabs, onOpen }: TabsProps & { tabs: readonly TabEntry[] }) {
  const theme = useTheme();
  return (
    <JsTabs
      screenLayout={({ children }) => <Scene>{children}</Scene>}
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
        tabBarLabelStyle: { fontSize: 11, lineHeight: 14, fontWeight: '600' },
        // Tall enough for the icon's pill and a whole line of label under it.
        tabBarStyle: { height: 56, backgroundColor: theme.card, borderTopColor: theme.separator },
        sceneStyle: { backgroundColor: theme.bg },
      }}
    >
      {tabs.map((tab) => (
        <JsTabs.Screen
          key={tab.name}
          name={tab.name}
          listeners={openListeners(onOpen, tab.name)}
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

export function RenterTabs(props: TabsProps) {
  return <Tabs tabs={RENTER_TABS} {...props} />;
}

export function LandlordTabs(props: TabsProps) {
  return <Tabs tabs={LANDLORD_TABS} {...props} />;
}
