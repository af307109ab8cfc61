/*
 * Registers every entry of DRAWER_PAGES as a drawer screen under its label and opens on the page
 * the route's data1 selects. Pages do not get the navigator itself but a small handle that opens
 * the drawer or jumps by page key, with labelOf translating keys into route names.
 */
import { createDrawerNavigator, type DrawerScreenProps } from '@react-navigation/drawer';
import type { ParamListBase } from '@react-navigation/native';
import React, { useMemo } from 'react';

import { DrawerPanel } from './DrawerPanel';
import { DRAWER_PAGES, firstPage, labelOf, type DrawerPage } from './drawerPages';
import type { DrawerHandle, DrawerPageKey, SceneProps } from '../core/navigation';

const Drawer = createDrawerNavigator();

/**
 * Call this once per page, outside render: a new component type on each render would remount the
 * page and lose its state.
 */
function pageScreen(page: DrawerPage) {
  const Page = page.component;
  return function DrawerPageScreen({ navigation }: DrawerScreenProps<ParamListBase>) {
    // Memoised so that pages can list the handle as an effect dependency.
    const drawer: DrawerHandle = useMemo(
      () => ({
        openDrawer: () => navigation.openDrawer(),
        jumpTo: (key: DrawerPageKey) => {
          const label = labelOf(key);
          // Tells the caller false, without navigating, when no such route is registered or the
          // state is absent.
          if (!navigation.getState()?.routeNames.includes(label)) return false;
          navigation.jumpTo(label);
          return true;
        },
      }),
      [navigation],
    );
    return <Page drawer={drawer} />;
  };
}

/**
 * Built at module load, which keeps each screen's component identity fixed.
 */
const screens = DRAWER_PAGES.map((page) => ({ page, screen: pageScreen(page) }));

export function NavigationDrawer({ route }: SceneProps<'navigationDrawer'>): React.JSX.Element {
  const initial = labelOf(firstPage(route.params?.data1));
  return (
    <Drawer.Navigator
      initialRouteName={initial}
      backBehavior="none"
      drawerContent={(props) => <DrawerPanel {...props} />}
      screenOptions={{ headerShown: false, drawerType: 'front' }}
    >
      {screens.map(({ page, screen }) => (
        <Drawer.Screen key={page.key} name={page.label} component={screen} />
      ))}
    </Drawer.Navigator>
  );
}
