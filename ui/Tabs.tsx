// Each role's tab bar: the system's native tab bar in the app's colours.
import { NativeTabs } from 'expo-router/unstable-native-tabs';
import { ICONS } from '@/ui/icons';
import { useTheme } from '@/ui/palette';
import { LANDLORD_TABS, openListeners, RENTER_TABS, type OnOpen, type TabEntry } from '@/ui/tabList';

export type { TabEntry } from '@/ui/tabList';

export type TabsProps = {
  /** told which tab a press is about to open, before the bar switches to it */
  onOpen?: OnOpen;
};

export function Tabs({ tabs, onOpen }: TabsProps & { tabs: readonly TabEntry[] }) {
  const theme = useTheme();
  return (
    <NativeTabs
      tintColor={theme.text}
      iconColor={{ default: theme.secondary, selected: theme.text }}
      labelStyle={{ default: { color: theme.secondary }, selected: { color: theme.text } }}
      indicatorColor={theme.fill}
      backgroundColor={theme.card}
      labelVisibilityMode="labeled"
      disableTransparentOnScrollEdge
    >
      {tabs.map((tab) => (
        <NativeTabs.Trigger key={tab.name} name={tab.name} listeners={openListeners(onOpen, tab.name)}>
          <NativeTabs.Trigger.Icon sf={ICONS[tab.icon].ios} md={ICONS[tab.icon].android} />
          <NativeTabs.Trigger.Label>{tab.label}</NativeTabs.Trigger.Label>
        </NativeTabs.Trigger>
      ))}
    </NativeTabs>
  );
}

export function RenterTabs(props: TabsProps) {
  return <Tabs tabs={RENTER_TABS} {...props} />;
}

export function LandlordTabs(props: TabsProps) {
  return <Tabs tabs={LANDLORD_TABS} {...props} />;
}
