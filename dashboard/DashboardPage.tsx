import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ReferralCodeField, applyReferralCode } from './ReferralCodeField';
import { bannerRead } from './api';
import { BANNER_INTERVAL_MS, nextPosition, positionAt } from './bannerRotation';
import { PAGE_OF, TILES, type Tile, type TileAction } from './tiles';
import { AddressChooser } from '../addresses/AddressChooser';
import { log } from '../core/log';
import type { PhotoPart } from '../core/multipart';
import { navigationRef, push, type DrawerPageKey, type DrawerPageProps, type SceneKey } from '../core/navigation';
import { request } from '../core/request';
import { serverRoot } from '../core/settings';
import { isSignedIn, readPatientId, store, writeQuietly } from '../core/store';
import { CHOOSE_FROM_LIBRARY, ENTER_REFERRAL_CODE, SEARCH_CHEMIST_OR_CODE, TAKE_PHOTO } from '../core/texts';
import { Header } from '../core/ui/Header';
import { Sheet } from '../core/ui/Sheet';
import { PopupDialog } from '../core/ui/dialog';
import { MaterialCommunityIcons } from '../core/ui/icons';
import { useOnTop } from '../core/ui/overlays';
import { colors } from '../core/ui/theme';
import { choosePhoto, takePhoto, type Photo } from '../platform/camera/camera';

interface BannerEntry {
  url: string;
}

const SLIDE_FROM = 600;
const BANNER_HEIGHT = 150;
/** The published banners are 1024 by 400; others are fitted whole, never cropped. */
const BANNER_ASPECT = 1024 / 400;

/** Pictures the backend addresses from its root load from the server root. */
const pictureAddress = (url: string) => (url.startsWith('/') ? serverRoot() + url : url);

/** Whether the stack has this scene; a tile for one still to come does nothing. */
function sceneExists(key: SceneKey): boolean {
  return navigationRef.isReady() && (navigationRef.getRootState()?.routeNames ?? []).includes(key);
}

/** The drawer page "Dashboard   ": greeting, banners, the tiles, and three overlays. */
export function DashboardPage({ drawer }: DrawerPageProps): React.JSX.Element {
  const [PATIENT_ID, setPatientId] = useState('');
  const [isLoading, setLoading] = useState(true);
  const [chemistName, setChemistName] = useState('');
  const [dataSource, setDataSource] = useState<BannerEntry[]>([]);
  const [position, setPosition] = useState(0);
  const [NOTIFICATION, setNotification] = useState(false);
  const [NOTIFICATION_IMAGE, setNotificationImage] = useState('');
  const [referralCode, setReferralCode] = useState(false);
  const [refCode, setRefCode] = useState('');
  const [selectedChemist, setSelectedChemist] = useState('');
  const [referralError, setReferralError] = useState('');
  const [applying, setApplying] = useState(false);
  const [dialogImageShow, setDialogImageShow] = useState(false);
  const [image, setImage] = useState<PhotoPart | null>(null);
  const [sheetShown, setSheetShown] = useState(false);

  const count = useRef(0);
  const slider = useRef<ScrollView>(null);
  const [sliderWidth, setSliderWidth] = useState(0);
  const [groups] = useState(() => [0, 1, 2].map(() => new Animated.Value(SLIDE_FROM)));

  useEffect(() => {
    let open = true;
    void (async () => {
      // A page left on the stack after sign-out shows nobody's data.
      if (!(await isSignedIn())) return;
      const [id, referral] = await Promise.all([readPatientId(), store.read('REFERRAL_CODE').catch(() => null)]);
      if (!open) return;
      setPatientId(id);
      if (referral === '1') setReferralCode(true);
      void request(bannerRead(id), {
        onAnswer: ({ DATA }) => {
          if (!open) return;
          const banners = DATA.BANNER.map((banner) => ({ url: pictureAddress(banner.BANNER_URL) }));
          count.current = banners.length;
          setDataSource(banners);
          // A patient no chemist has referred yet has no name to show.
          setChemistName(DATA.CHEMIST_INFO[0]?.NAME ?? '');
          setLoading(false);
        },
      });
    })();
    return () => {
      open = false;
    };
  }, []);

  // A banner push waits in the store until "Close"; the page stays mounted while the
  // patient visits other pages, so it looks each time it comes into view.
  useFocusEffect(
    useCallback(() => {
      let shown = true;
      void (async () => {
        if (!(await isSignedIn())) return;
        if ((await store.read('NOTIFICATION').catch(() => null)) !== '1') return;
        const address = await store.read('NOTIFICATION_IMAGE').catch(() => null);
        if (shown && address) {
          setNotificationImage(address);
          setNotification(true);
        }
      })();
      return () => {
        shown = false;
      };
    }, []),
  );

  // The rotation runs while the page is shown and stops when it closes.
  useFocusEffect(
    useCallback(() => {
      const timer = setInterval(() => setPosition((p) => nextPosition(p, count.current)), BANNER_INTERVAL_MS);
      return () => clearInterval(timer);
    }, []),
  );

  useEffect(() => {
    if (sliderWidth > 0) slider.current?.scrollTo({ x: position * sliderWidth, animated: true });
  }, [position, sliderWidth]);

  useEffect(() => {
    const native = Platform.OS !== 'web';
    Animated.sequence(groups.map((value) => Animated.timing(value, { toValue: 0, duration: 300, useNativeDriver: native }))).start();
  }, [groups]);

  const onSwipeEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setPosition(positionAt(event.nativeEvent.contentOffset.x, sliderWidth, count.current));

  const closePopup = () => {
    setNotification(false);
    void store
      .remove('NOTIFICATION')
      .then(() => store.remove('NOTIFICATION_IMAGE'))
      .catch((failure: unknown) => log.warn('banner notification keys not removed', failure));
  };
  useOnTop(NOTIFICATION, closePopup, 'window');

  const cancelReferral = () => {
    writeQuietly('REFERRAL_CODE', '0');
    setReferralCode(false);
  };

  const applyReferral = () => {
    // One apply at a time: a second tap while it runs would apply twice.
    if (applying) return;
    setApplying(true);
    void applyReferralCode('dashboard', PATIENT_ID, refCode, {
      showError: setReferralError,
      hideDialog: () => setReferralCode(false),
    }).finally(() => setApplying(false));
  };

  const gotPhoto = (photo: Photo | null) => {
    if (!photo) return;
    // In a browser the uri is an object URL: the placement needs the Blob itself.
    setImage({ uri: photo.uri, blob: photo.blob });
    setSheetShown(true);
  };

  // On the web the picker must open inside the tap itself, before anything is awaited.
  const pick = (from: typeof takePhoto) => {
    setDialogImageShow(false);
    from().then(gotPhoto, (failure: unknown) => log.warn('no prescription photo', failure));
  };

  const callChemistList = (body: string) => {
    setSheetShown(false);
    push('chemistList', { PRESCRIPTION_IMAGE: image?.uri ?? null, image, body, product: '', PAY_AMOUNT: '' });
  };

  const jumpTo = (page: DrawerPageKey) => {
    if (!drawer.jumpTo(page)) log.warn(`no drawer page "${page}" yet`);
  };

  const openTile = (action: TileAction) => {
    const page = PAGE_OF[action];
    if (page) {
      jumpTo(page);
      return;
    }
    switch (action) {
      case 'upload':
        setDialogImageShow(true);
        return;
      case 'nearest_chemist':
        if (sceneExists('nearest_chemist')) push('nearest_chemist', { data: PATIENT_ID });
        return;
      case 'referral':
        if (sceneExists('addReferral')) push('addReferral');
        return;
      case 'reminder':
        if (sceneExists('reminders')) push('reminders');
        return;
    }
  };

  const openSearch = () => {
    if (sceneExists('searchList')) push('searchList');
  };

  const bannerHeight = sliderWidth > 0 ? Math.round(sliderWidth / BANNER_ASPECT) : BANNER_HEIGHT;

  const onSliderLayout = (event: LayoutChangeEvent) => setSliderWidth(event.nativeEvent.layout.width);

  return (
    <View style={styles.fill}>
      <Header lead={{ kind: 'menu', onPress: drawer.openDrawer }} title="Health" />
      <View style={styles.searchBand}>
        <Pressable style={styles.searchBox} onPress={openSearch} accessibilityRole="button" accessibilityLabel="Search medicines/healthcare products">
          <MaterialCommunityIcons name="magnify" size={22} color={colors.muted} />
          <Text style={styles.searchText}>Search medicines/healthcare products</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {isLoading ? (
          <Shimmer />
        ) : (
          <View>
            <Text style={styles.welcome}>Welcome to</Text>
            <Text style={styles.chemist} numberOfLines={2}>
              {chemistName}
            </Text>
            <View
              onLayout={onSliderLayout}
              role="group"
              accessibilityLabel={dataSource.length ? `Banner ${position + 1} of ${dataSource.length}` : 'No banners'}
            >
              {/* Focusable, so a keyboard can scroll the banners too. */}
              <ScrollView
                ref={slider}
                focusable
                horizontal
                pagingEnabled
                showsHorizontalScrollIndicator={false}
                onMomentumScrollEnd={onSwipeEnd}
                style={[styles.slider, { height: bannerHeight }]}
              >
                {dataSource.map((banner, i) => (
                  <Image key={`${i}-${banner.url}`} source={{ uri: banner.url }} style={[styles.banner, { width: sliderWidth, height: bannerHeight }]} resizeMode="contain" />
                ))}
              </ScrollView>
              <View style={styles.dots}>
                {dataSource.map((banner, i) => (
                  <View key={`${i}-${banner.url}`} style={[styles.dot, i === position && styles.dotShown]} />
                ))}
              </View>
            </View>
          </View>
        )}
        <View style={styles.grid}>
          {TILES.map((tile) => (
            <Animated.View key={tile.name} style={[styles.tileCell, { transform: [{ translateY: groups[tile.group] }] }]}>
              <TileButton tile={tile} onPress={openTile} />
            </Animated.View>
          ))}
        </View>
      </ScrollView>

      <Modal transparent visible={NOTIFICATION} animationType="fade" onRequestClose={closePopup}>
        <BannerPopup image={NOTIFICATION_IMAGE} onClose={closePopup} />
      </Modal>

      <PopupDialog
        visible={referralCode}
        title="Referral Code"
        buttons={[
          { text: 'Cancel', onPress: cancelReferral },
          {
            text: 'Apply',
            onPress: () => {
              if (refCode === '') setReferralError(ENTER_REFERRAL_CODE);
              else applyReferral();
            },
          },
        ]}
      >
        {referralError !== '' ? <Text style={styles.error}>{referralError}</Text> : null}
        <ReferralCodeField
          patientId={PATIENT_ID}
          placeholder={SEARCH_CHEMIST_OR_CODE}
          text={selectedChemist}
          onChangeText={setSelectedChemist}
          onPick={setRefCode}
        />
      </PopupDialog>

      <PopupDialog
        visible={dialogImageShow}
        title="UPLOAD PRESCRIPTION"
        onRequestClose={() => setDialogImageShow(false)}
        buttons={[{ text: 'Cancel', onPress: () => setDialogImageShow(false) }]}
      >
        <Pressable style={styles.choice} onPress={() => pick(takePhoto)} accessibilityRole="button">
          <Text style={styles.choiceText}>{TAKE_PHOTO}</Text>
        </Pressable>
        <Pressable style={styles.choice} onPress={() => pick(choosePhoto)} accessibilityRole="button">
          <Text style={styles.choiceText}>{CHOOSE_FROM_LIBRARY}</Text>
        </Pressable>
      </PopupDialog>

      <Sheet visible={sheetShown} onClose={() => setSheetShown(false)} height={500} closeBy="both">
        <AddressChooser callChemistList={callChemistList} />
      </Sheet>
    </View>
  );
}

function TileButton({ tile, onPress }: { tile: Tile; onPress: (action: TileAction) => void }): React.JSX.Element {
  return (
    <Pressable style={styles.tile} onPress={() => onPress(tile.action)} accessibilityRole="button" accessibilityLabel={tile.name}>
      <MaterialCommunityIcons name={tile.icon} size={40} color={colors.brandDark} />
      <Text style={styles.tileName} numberOfLines={2}>
        {tile.name}
      </Text>
    </Pressable>
  );
}

function BannerPopup({ image, onClose }: { image: string; onClose: () => void }): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.popupLayer}>
      <Image source={{ uri: image }} style={{ width: width * 0.92, height: height * 0.75 }} resizeMode="contain" accessibilityLabel="Announcement" />
      <Pressable onPress={onClose} accessibilityRole="button" style={styles.popupClose}>
        <Text style={styles.popupCloseText}>Close</Text>
      </Pressable>
    </View>
  );
}

/** Grey blocks that pulse where the greeting and the banners will be. */
function Shimmer(): React.JSX.Element {
  const [pulse] = useState(() => new Animated.Value(0.4));
  useEffect(() => {
    const native = Platform.OS !== 'web';
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 700, useNativeDriver: native }),
        Animated.timing(pulse, { toValue: 0.4, duration: 700, useNativeDriver: native }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  return (
    <View accessibilityLabel="Loading">
      <Animated.View style={[styles.shimmerLow, { opacity: pulse }]} />
      <Animated.View style={[styles.shimmerTall, { opacity: pulse }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  searchBand: { backgroundColor: colors.brand, paddingHorizontal: 12, paddingBottom: 12 },
  searchBox: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 9, gap: 8 },
  searchText: { color: colors.muted, fontSize: 15 },
  content: { padding: 12, paddingBottom: 32 },
  welcome: { fontSize: 15, color: colors.muted },
  chemist: { fontSize: 20, fontWeight: '700', color: colors.text, marginBottom: 10 },
  slider: { height: BANNER_HEIGHT, borderRadius: 8 },
  banner: { height: BANNER_HEIGHT, borderRadius: 8, backgroundColor: colors.highlight },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 8, gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.border },
  dotShown: { backgroundColor: colors.brandDark },
  shimmerLow: { height: 48, borderRadius: 8, backgroundColor: '#d9d9d9', marginBottom: 12 },
  shimmerTall: { height: BANNER_HEIGHT, borderRadius: 8, backgroundColor: '#d9d9d9', marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  tileCell: { width: '33.333%', padding: 5 },
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 4,
    minHeight: 110,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  tileName: { marginTop: 8, fontSize: 12, fontWeight: '700', color: colors.text, textAlign: 'center' },
  error: { color: colors.danger, fontSize: 14, marginBottom: 8 },
  choice: { paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  choiceText: { fontSize: 16, color: colors.text },
  popupLayer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center' },
  popupClose: { marginTop: 12, paddingHorizontal: 24, paddingVertical: 10 },
  popupCloseText: { color: colors.white, fontSize: 18, fontWeight: '700' },
});
