import { DrawerContentScrollView, DrawerItem, useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import React, { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { DEFAULT_AVATAR } from './defaultAvatar';
import type { PatientRecord } from '../core/records';
import { readPatient } from '../core/store';
import { MaterialIcons } from '../core/ui/icons';
import { useOnTop } from '../core/ui/overlays';
import { colors } from '../core/ui/theme';
import { appInfo } from '../platform/app-info/appInfo';

interface HeaderState {
  img: string;
  name: string;
  lst_name: string;
  email: string;
}

function headerFrom(record: PatientRecord): HeaderState {
  const photo = record.PHOTO_URL == null ? '' : String(record.PHOTO_URL);
  return {
    img: photo !== '' ? photo : DEFAULT_AVATAR,
    name: String(record.NAME ?? ''),
    lst_name: String(record.LST_NAME ?? ''),
    email: String(record.EMAIL ?? ''),
  };
}

const EMPTY: HeaderState = { img: DEFAULT_AVATAR, name: '', lst_name: '', email: '' };

export function DrawerPanel(props: DrawerContentComponentProps): React.JSX.Element {
  const [header, setHeader] = useState<HeaderState>(EMPTY);

  // The header reads the record when it opens and on its refresh icon, never by itself.
  const refresh = useCallback(
    () =>
      readPatient().then((record) => {
        if (record) setHeader(headerFrom(record));
      }),
    [],
  );

  useEffect(() => {
    refresh();
  }, [refresh]);

  const { state, navigation } = props;
  // The phone's back closes the open panel (the drawer's own handler); the browser's back does too.
  useOnTop(useDrawerStatus() === 'open', () => navigation.closeDrawer());
  return (
    <View style={styles.fill}>
      <DrawerContentScrollView {...props} contentContainerStyle={styles.scroll}>
        <View style={styles.header}>
          <Pressable style={styles.refresh} onPress={() => void refresh()} accessibilityRole="button" accessibilityLabel="Refresh" hitSlop={8}>
            <MaterialIcons name="refresh" size={24} color={colors.white} />
          </Pressable>
          <Image source={{ uri: header.img }} style={styles.avatar} accessibilityLabel="Profile picture" />
          <Text style={styles.name}>{header.name === '' ? '' : `${header.name} ${header.lst_name}`}</Text>
          <Text style={styles.email}>{header.email}</Text>
        </View>
        {state.routes.map((route, index) => {
          const focused = index === state.index;
          return (
            <DrawerItem
              key={route.key}
              label={route.name}
              focused={focused}
              activeTintColor={colors.brand}
              activeBackgroundColor={colors.highlight}
              labelStyle={styles.label}
              onPress={() => (focused ? navigation.closeDrawer() : navigation.navigate(route.name))}
            />
          );
        })}
      </DrawerContentScrollView>
      <View style={styles.footer}>
        <Text style={styles.footerText}>Health By Vantory</Text>
        <Text style={styles.footerText}>{appInfo.version}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingTop: 0 },
  header: { backgroundColor: colors.brand, padding: 16, paddingTop: 32, marginBottom: 8 },
  refresh: { position: 'absolute', top: 12, right: 12 },
  avatar: { width: 80, height: 80, borderRadius: 12, backgroundColor: colors.white },
  name: { marginTop: 10, color: colors.white, fontSize: 17, fontWeight: '600', minHeight: 22 },
  email: { color: colors.white, fontSize: 14, minHeight: 18 },
  label: { fontSize: 15 },
  footer: { alignItems: 'flex-end', padding: 16 },
  footerText: { color: colors.muted, fontSize: 13 },
});
