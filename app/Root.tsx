/*
 * Builds the app's frame: one native stack with a screen for each key in SCENES, inside the
 * gesture, safe-area and sheet wrappers, with the dialog and toast hosts beside it. Importing the
 * module wires the session and the stored payments; the start-up clearing, the back listener and
 * the reminder sync wait for mount effects. Root sets the services that need no scene next to the
 * shell, so tests can mount AppShell without them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NotificationService } from './NotificationService';
import { UnspentPayments } from './UnspentPayments';
import { clearAtStart, createExitTest, deleteChemistKey, handleBackPress } from './backPolicy';
import { listenToBack } from './hardwareBack';
import { wireStoredPaymentsInFlight } from './paymentsInFlight';
import { INITIAL_SCENE, SCENE_TABLE } from './scenes';
import { wireSession } from './session';
import { GestureHandlerRootView, SheetRoot } from './shellRoots';
import { currentScene, navigationRef, pop, reset, SCENES, type RootStackParamList, type SceneKey, type SceneParams } from '../core/navigation';
import { store } from '../core/store';
import { AlertHost } from '../core/ui/dialog';
import { showToast, ToastHost } from '../core/ui/toast';
import { registerReminderSync } from '../reminders/reminderSync';

const Stack = createNativeStackNavigator<RootStackParamList>();

wireSession();
wireStoredPaymentsInFlight();

/**
 * Made once at module level, so each back press meets the same instance, even after the shell has
 * been remounted.
 */
const exitTest = createExitTest({ toast: showToast, exitApp: () => BackHandler.exitApp() });

/**
 * Answers true before handleBackPress has settled, since a back listener has to reply
 * synchronously. In React Native true means the press was taken, so the default back action does
 * not run as well.
 */
export function onHardwareBack(): boolean {
  void handleBackPress({ currentScene, pop, reset, read: store.read, deleteChemistKey, exitTest });
  return true;
}

interface ShellProps {
  /** Tests open the stack on another scene; the app always starts on the splash screen. */
  initialScene?: SceneKey;
  initialParams?: SceneParams;
}

/**
 * K ties the parameters to the scene they belong to, so the compiler rejects another scene's.
 */
function sceneScreen<K extends SceneKey>(key: K, initialParams?: RootStackParamList[K]): React.JSX.Element {
  const scene = SCENE_TABLE[key];
  return <Stack.Screen key={key} name={key} component={scene.screen} options={{ title: scene.title }} initialParams={initialParams} />;
}

/**
 * Only the scene that opens first receives initialParams; the others get undefined and rely on
 * what push hands them.
 */
function Scenes({ initialScene = INITIAL_SCENE, initialParams }: ShellProps): React.JSX.Element {
  return (
    <Stack.Navigator initialRouteName={initialScene} screenOptions={{ headerShown: false }}>
      {SCENES.map((key) => sceneScreen(key, key === initialScene ? initialParams : undefined))}
    </Stack.Navigator>
  );
}

export function AppShell(props: ShellProps): React.JSX.Element {
  useEffect(() => {
    void clearAtStart();
    // What listenToBack returns is handed to React as the effect's cleanup.
    return listenToBack(onHardwareBack);
  }, []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <SheetRoot>
          <View style={styles.fill}>
            {/* Edge-to-edge: the bar is translucent and each header paints #6ac8ca beneath it. */}
            <StatusBar style="light" hidden={false} />
            <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => 'Vantory-Health' }}>
              <Scenes {...props} />
            </NavigationContainer>
          </View>
          <AlertHost />
        </SheetRoot>
        {/* After the provider, whose portal draws the sheets above its children. */}
        <ToastHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The app: the shell, the notification service beside it, and the reminders kept scheduled. */
export default function Root(): React.JSX.Element {
  useEffect(() => registerReminderSync(), []);
  return (
    <>
      <AppShell />
      <NotificationService />
      <UnspentPayments />
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
