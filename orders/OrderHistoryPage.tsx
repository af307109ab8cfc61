import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { OrderList } from './OrderList';
import type { DrawerPageProps } from '../core/navigation';
import { Header } from '../core/ui/Header';
import { colors } from '../core/ui/theme';

/** The tabs of the history, in their order: title and the status it lists. */
export const HISTORY_TABS = [
  { title: 'PENDING', status: 'PENDING' },
  { title: 'APPROVED', status: 'APPROVED' },
  { title: 'CANCELED', status: 'CANCEL' },
  { title: 'PENDING DELIVERY CHARGES', status: 'OUTSTANDING_DELIVERY' },
  { title: 'POSTPONED', status: 'POSTPONED' },
  { title: 'DELIVERED', status: 'DELIVERED' },
] as const;

const Tabs = createMaterialTopTabNavigator();

// One screen per status, made once: a new component on each render would remount the lists.
const TAB_SCREENS = HISTORY_TABS.map(({ title, status }) => ({
  title,
  component: function StatusTab() {
    return <OrderList status={status} />;
  },
}));

/** The drawer page "Order History   ": one list per status, each loaded the first time it shows. */
export function OrderHistoryPage({ drawer }: DrawerPageProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.fill}>
      <Header lead={{ kind: 'menu', onPress: drawer.openDrawer }} title="Order History" />
      <Tabs.Navigator
        initialRouteName={HISTORY_TABS[0].title}
        // With a width from the start a tab once shown stays mounted (and loaded) while another shows.
        initialLayout={{ width }}
        screenOptions={{
          lazy: true,
          tabBarScrollEnabled: true,
          tabBarActiveTintColor: '#000000',
          tabBarInactiveTintColor: '#9e9e9e',
          tabBarIndicatorStyle: styles.indicator,
          tabBarItemStyle: styles.tab,
          tabBarLabelStyle: styles.label,
          tabBarStyle: styles.bar,
        }}
      >
        {TAB_SCREENS.map(({ title, component }) => (
          <Tabs.Screen key={title} name={title} component={component} />
        ))}
      </Tabs.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.white },
  tab: { width: 'auto', minWidth: 110, paddingHorizontal: 12 },
  label: { fontSize: 13, fontWeight: '600' },
  indicator: { backgroundColor: '#000000', height: 2 },
});
