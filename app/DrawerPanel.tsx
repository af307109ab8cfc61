/*
 * Draws the side panel of the drawer: a header about the patient, one item per drawer route, a
 * language choice and the app version. The header is a snapshot of the stored patient record,
 * copied into local state by refresh, so later changes to the record show only after another
 * refresh. The items come from the navigator's own state, and DRAWER_PAGES supplies just their
 * translated labels. Taps go back through the navigation object the drawer passes in.
 */
import { DrawerContentScrollView, DrawerItem, useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import React, { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { DEFAULT_AVATAR } from './defaultAvatar';
import { DRAWER_PAGES } from './drawerPages';
import { chooseLanguage, currentLanguage } from '../core/i18n/i18n';
import { LANGUAGES } from '../core/i18n/languages';
import { useTexts } from '../core/i18n/useTexts';
import type { PatientRecord } from '../core/records';
import { readPatient } from '../core/store';
import { MaterialIcons } from '../core/ui/icons';
import { useOnTop } from '../core/ui/overlays';
import { colors } from '../core/ui/theme';
import { appInfo } from '../platform/app-info/appInfo';

/**
 * Text ready for display: img holds a stored photo or the default picture, and the other fields
 * are '' when the record has nothing.
 */
interface HeaderState {
  img: string;
  name: string;
  lst_name: string;
  email: string;
}

/**
 * Turns null and absent fields into '' so that the header never shows the word "null" or
 * "undefined".
 */
function headerFrom(record: PatientRecord): HeaderState {
  // Null, undefined and '' all end up as '', which the next step swaps for the default picture.
  const photo = record.PHOTO_URL == null ? '' : String(record.PHOTO_URL);
  return {
    img: photo !== '' ? photo : DEFAULT_AVATAR,
    name: String(record.NAME ?? ''),
    lst_name: String(record.LST_NAME ?? ''),
    email: String(record.EMAIL ?? ''),
  };
}

/**
 * Shown until the first read answers, and kept if there is no patient record.
 */
const EMPTY: HeaderState = { img: DEFAULT_AVATAR, name: '', lst_name: '', email: '' };

export function DrawerPanel(props: DrawerContentComponentProps): React.JSX.Element {
  const [header, setHeader] = useState<HeaderState>(EMPTY);
  const t = useTexts();

  // The header reads the record when it opens and on its refresh icon, never by itself.
  const refresh = useCallback(
    () =>
      readPatient().then((record) => {
        // Without a record the header keeps what it showed before instead of going blank.
        if (record) setHeader(headerFrom(record));
      }),
    [],
  );

  // refresh has no dependencies and keeps its identity, so this runs once per mount; a dependency
  // added there would make it run again on each change.
  useEffect(() => {
    refresh();
  }, [refresh]);

  const { state, navigation } = props;
  // The phone's back closes the open panel (the drawer's own handler); the browser's back does too.
  useOnTop(useDrawerStatus() === 'open', () => navigation.closeDrawer());
  // The name line stays empty while name is '', even if lst_name is set.
  return (
    <View style={styles.fill}>
      <DrawerContentScrollView {...props} contentContainerStyle={styles.scroll}>
        <View style={styles.header}>
          <Pressable style={styles.refresh} onPress={() => void refresh()} accessibilityRole="button" accessibilityLabel={t('drawer.refresh')} hitSlop={8}>
            <MaterialIcons name="refresh" size={24} color={colors.white} />
          </Pressable>
          <Image source={{ uri: header.img }} style={styles.avatar} accessibilityLabel={t('drawer.profilePicture')} />
          <Text style={styles.name}>{header.name === '' ? '' : `${header.name} ${header.lst_name}`}</Text>
          <Text style={styles.email}>{header.email}</Text>
        </View>
        {state.routes.map((route, index) => {
          // state.index is a position in state.routes, so the map's index can be compared with it
          // directly.
          const focused = index === state.index;
          // Routes are registered under the page's label, so the label is the key for this lookup.
          // It must stay the same in every language; only page.text is translated. A route without
          // a page shows its raw name.
          const page = DRAWER_PAGES.find((p) => p.label === route.name);
          // Tapping the page already in front just closes the panel; any other item navigates to
          // its route.
          return (
            <DrawerItem
              key={route.key}
              label={page ? t(page.text) : route.name}
              focused={focused}
              activeTintColor={colors.brand}
              activeBackgroundColor={colors.highlight}
              labelStyle={styles.label}
              onPress={() => (focused ? navigation.closeDrawer() : navigation.navigate(route.name))}
            />
          );
        })}
        <LanguageChoice label={t('drawer.language')} />
      </DrawerContentScrollView>
      <View style={styles.footer}>
        <Text style={styles.footerText}>{t('drawer.footer')}</Text>
        <Text style={styles.footerText}>{appInfo.version}</Text>
      </View>
    </View>
  );
}

/**
 * Lists the languages as a radio group, each under the name LANGUAGES gives it.
 */
function LanguageChoice({ label }: { label: string }): React.JSX.Element {
  // Read during render and not held in state, so the mark moves only when this row renders again,
  // for instance when the panel hands it a new label.
  const shown = currentLanguage();
  return (
    <View style={styles.languages} accessibilityRole="radiogroup" accessibilityLabel={label}>
      <Text style={styles.languagesLabel}>{label}</Text>
      <View style={styles.languageRow}>
        {LANGUAGES.map(({ code, name }) => {
          // One flag drives the colours and both accessibility props, so what is seen and what is
          // read aloud cannot differ.
          const chosen = code === shown;
          return (
            <Pressable
              key={code}
              style={[styles.language, chosen && styles.languageChosen]}
              onPress={() => void chooseLanguage(code)}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
            >
              <Text style={[styles.languageText, chosen && styles.languageTextChosen]}>{name}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The minHeight of name and email keeps the header from jumping when the record arrives, and
 * paddingTop 0 on scroll lets its colour start at the top edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  languages: { paddingHorizontal: 16, paddingTop: 16 },
  languagesLabel: { color: colors.muted, fontSize: 13, marginBottom: 8 },
  languageRow: { flexDirection: 'row', gap: 8 },
  language: { borderWidth: 1, borderColor: colors.brand, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  languageChosen: { backgroundColor: colors.brand },
  languageText: { color: colors.text, fontSize: 15 },
  languageTextChosen: { color: colors.white, fontWeight: '600' },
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
