/*
 * Renders the patient's dashboard and turns taps, focus changes and stored values into actions for
 * one reducer. The opening hook checks sign-in, dispatches the stored patient id and referral
 * flag, then the banner answer that fills the greeting. The shimmer, the popup, the two dialogs
 * and the address sheet are shown or hidden by that reducer's state, while leaving the page goes
 * through the drawer or a scene push. A prescription photo goes from the upload dialog into the
 * state, and on to the chemist list when the address chooser calls back. The smaller components
 * keep just layout and animation state and report through callbacks.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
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
import { BANNER_INTERVAL_MS } from './bannerRotation';
import { DASHBOARD_START, applyStep, dashboardReducer, type BannerEntry, type DashboardAction } from './dashboardFlow';
import { PAGE_OF, TILES, type Tile, type TileAction } from './tiles';
import { AddressChooser } from '../addresses/AddressChooser';
import { log } from '../core/log';
import { navigationRef, push, type DrawerPageKey, type DrawerPageProps, type SceneKey } from '../core/navigation';
import { request } from '../core/request';
import { serverRoot } from '../core/settings';
import { isSignedIn, readPatientId, store, writeQuietly } from '../core/store';
import { CHOOSE_FROM_LIBRARY, SEARCH_CHEMIST_OR_CODE, TAKE_PHOTO } from '../core/texts';
import { Header } from '../core/ui/Header';
import { Sheet } from '../core/ui/Sheet';
import { PopupDialog } from '../core/ui/dialog';
import { MaterialCommunityIcons } from '../core/ui/icons';
import { useOnTop } from '../core/ui/overlays';
import { colors } from '../core/ui/theme';
import { choosePhoto, takePhoto, type Photo } from '../platform/camera/camera';
import { RefillBanner, takeUploadRequest, useDueRefills } from '../reminders/RefillBanner';

/**
 * Downward offset at which each tile group starts; it animates to 0, the tile's resting place.
 */
const SLIDE_FROM = 600;
/**
 * Slider height until its width is measured, and the height of the tall shimmer block. It equals
 * the fitted height at a width of 384: 384 / 2.56 = 150.
 */
const BANNER_HEIGHT = 150;
/** The published banners are 1024 by 400; others are fitted whole, never cropped. */
const BANNER_ASPECT = 1024 / 400;

/** Pictures the backend addresses from its root load from the server root. */
const pictureAddress = (url: string) => (url.startsWith('/') ? serverRoot() + url : url);

/** Whether the stack has this scene; a tile for one still to come does nothing. */
function sceneExists(key: SceneKey): boolean {
  // Before the navigator is ready, or while it has no state, the answer is false, so an early tap
  // is ignored instead of pushing into nothing.
  return navigationRef.isReady() && (navigationRef.getRootState()?.routeNames ?? []).includes(key);
}

/**
 * The page's opening step: the banner read once, a waiting banner push each time
 * the page comes into view, and the rotation while it is shown.
 */
function useDashboardOpening(dispatch: React.Dispatch<DashboardAction>): void {
  // `dispatch` from `useReducer` keeps its identity, so this effect runs for the mount and not
  // again on later renders.
  useEffect(() => {
    // Cleared on unmount. The store reads and the banner answer can both finish later, and each
    // checks this flag before dispatching.
    let open = true;
    void (async () => {
      // A page left on the stack after sign-out shows nobody's data.
      if (!(await isSignedIn())) return;
      // The two reads run side by side. A referral read that fails becomes null and so counts as
      // "no referral dialog" without holding up the page.
      const [id, referral] = await Promise.all([readPatientId(), store.read('REFERRAL_CODE').catch(() => null)]);
      if (!open) return;
      // Dispatched before the banners are asked for, so the id is in the state while they load.
      // Just the stored text "1" gives true; null and the "0" that `cancelReferral` writes give
      // false.
      dispatch({ type: 'opened', id, referral: referral === '1' });
      void request(bannerRead(id), {
        onAnswer: ({ DATA }) => {
          if (!open) return;
          // Addresses are completed here, so the state and the `Image` components hold ones that
          // can be loaded as they are.
          const banners = DATA.BANNER.map((banner) => ({ url: pictureAddress(banner.BANNER_URL) }));
          // A patient no chemist has referred yet has no name to show.
          dispatch({ type: 'bannersRead', banners, chemistName: DATA.CHEMIST_INFO[0]?.NAME ?? '' });
        },
      });
    })();
    return () => {
      open = false;
    };
  }, [dispatch]);

  // A banner push waits in the store until "Close"; the page stays mounted while the
  // patient visits other pages, so it looks each time it comes into view.
  useFocusEffect(
    useCallback(() => {
      // One flag for each time the page comes into view. Leaving clears it, so a slow store read
      // can't open the popup over another page.
      let shown = true;
      void (async () => {
        if (!(await isSignedIn())) return;
        // The flag is looked at before the picture address, and the popup needs both: "1" here and
        // a non-empty address below. A failed read counts as no push.
        if ((await store.read('NOTIFICATION').catch(() => null)) !== '1') return;
        const address = await store.read('NOTIFICATION_IMAGE').catch(() => null);
        if (shown && address) dispatch({ type: 'bannerPushed', image: address });
      })();
      return () => {
        shown = false;
      };
    }, [dispatch]),
  );

  // The rotation runs while the page is shown and stops when it closes.
  useFocusEffect(
    useCallback(() => {
      // The tick carries no position; the reducer decides what comes next. Each return to the page
      // starts a new interval, so the first turn comes a full `BANNER_INTERVAL_MS` later.
      const timer = setInterval(() => dispatch({ type: 'rotated' }), BANNER_INTERVAL_MS);
      return () => clearInterval(timer);
    }, [dispatch]),
  );
}

/** The drawer page "Dashboard   ": greeting, banners, the tiles, and three overlays. */
export function DashboardPage({ drawer }: DrawerPageProps): React.JSX.Element {
  const [state, dispatch] = useReducer(dashboardReducer, DASHBOARD_START);
  const { PATIENT_ID, NOTIFICATION, image } = state;

  useDashboardOpening(dispatch);
  const refills = useDueRefills();

  // A re-order from the reminders list of a medication the catalogue lacks lands here.
  useFocusEffect(
    useCallback(() => {
      // Looked up on focus and not on mount, because the page stays mounted while the reminders
      // are open and a mount effect would miss the request.
      if (takeUploadRequest()) dispatch({ type: 'uploadOpened' });
    }, []),
  );

  // The popup closes at once, without waiting for the store. The flag is removed before the
  // picture: if the second removal fails, the address left behind opens nothing, because the focus
  // check stops at the missing flag. If the first fails, the popup returns at the next focus.
  const closePopup = () => {
    dispatch({ type: 'popupClosed' });
    void store
      .remove('NOTIFICATION')
      .then(() => store.remove('NOTIFICATION_IMAGE'))
      .catch((failure: unknown) => log.warn('banner notification keys not removed', failure));
  };
  useOnTop(NOTIFICATION, closePopup, 'window');

  // Storing "0" keeps the dialog from being requested again at the next mount, where only "1"
  // counts. Closing it in the state alone would last no longer than this mount.
  const cancelReferral = () => {
    writeQuietly('REFERRAL_CODE', '0');
    dispatch({ type: 'referralClosed' });
  };

  // `applyStep` judges the state of the current render. "noCode" puts up the missing-code message,
  // "apply" goes on to the request, and any other result leaves the tap without effect.
  const applyReferral = () => {
    const step = applyStep(state);
    if (step === 'noCode') dispatch({ type: 'referralMissing' });
    if (step !== 'apply') return;
    // Paired with "applyEnded" in `finally`, which runs whether the attempt hides the dialog,
    // shows an error or rejects. Without that pair the state would stay in its applying phase.
    dispatch({ type: 'applyStarted' });
    void applyReferralCode('dashboard', PATIENT_ID, state.refCode, {
      showError: (message) => dispatch({ type: 'referralFailed', message }),
      hideDialog: () => dispatch({ type: 'referralClosed' }),
    }).finally(() => dispatch({ type: 'applyEnded' }));
  };

  // Null means the camera or library gave no photo; the state then keeps whatever image it had.
  const gotPhoto = (photo: Photo | null) => {
    if (!photo) return;
    // In a browser the uri is an object URL: the placement needs the Blob itself.
    dispatch({ type: 'photoTaken', image: { uri: photo.uri, blob: photo.blob } });
  };

  // On the web the picker must open inside the tap itself, before anything is awaited.
  const pick = (from: typeof takePhoto) => {
    // Dispatching only schedules a render, so `from()` on the next line still runs within the same
    // tap.
    dispatch({ type: 'uploadClosed' });
    // The failure handler is the second argument of `then`, so it covers the picker and not an
    // exception thrown inside `gotPhoto`.
    from().then(gotPhoto, (failure: unknown) => log.warn('no prescription photo', failure));
  };

  // `body` comes from the address chooser. The photo goes along twice: as a bare uri, null when
  // there is none, and as the whole `image`, since the uri alone doesn't carry the Blob. The sheet
  // is closed first so that it isn't left open on this page beneath the pushed scene.
  const callChemistList = (body: string) => {
    dispatch({ type: 'sheetClosed' });
    push('chemistList', { PRESCRIPTION_IMAGE: image?.uri ?? null, image, body, product: '', PAY_AMOUNT: '' });
  };

  // The drawer answers falsy for a page it can't go to; that is logged and the patient stays here.
  const jumpTo = (page: DrawerPageKey) => {
    if (!drawer.jumpTo(page)) log.warn(`no drawer page "${page}" yet`);
  };

  // An action listed in `PAGE_OF` is a drawer page and returns early. The switch handles the rest:
  // "upload" opens a dialog on this page, and the others push a scene if the stack has it.
  const openTile = (action: TileAction) => {
    const page = PAGE_OF[action];
    if (page) {
      jumpTo(page);
      return;
    }
    switch (action) {
      case 'upload':
        dispatch({ type: 'uploadOpened' });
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

  return (
    <View style={styles.fill}>
      <Header lead={{ kind: 'menu', onPress: drawer.openDrawer }} title="Health" />
      <SearchBand onPress={openSearch} />
      <ScrollView contentContainerStyle={styles.content}>
        <RefillBanner due={refills} onUpload={() => dispatch({ type: 'uploadOpened' })} />
        {state.isLoading ? (
          <Shimmer />
        ) : (
          <Greeting
            chemistName={state.chemistName}
            banners={state.dataSource}
            position={state.position}
            onSwipeEnd={(offset, pageWidth) => dispatch({ type: 'swiped', offset, pageWidth })}
          />
        )}
        <TileGrid onPress={openTile} />
      </ScrollView>

      <Modal transparent visible={NOTIFICATION} animationType="fade" onRequestClose={closePopup}>
        <BannerPopup image={state.NOTIFICATION_IMAGE} onClose={closePopup} />
      </Modal>

      <PopupDialog
        visible={state.referralCode}
        title="Referral Code"
        buttons={[
          { text: 'Cancel', onPress: cancelReferral },
          { text: 'Apply', onPress: applyReferral },
        ]}
      >
        {state.referralError !== '' ? <Text style={styles.error}>{state.referralError}</Text> : null}
        <ReferralCodeField
          patientId={PATIENT_ID}
          placeholder={SEARCH_CHEMIST_OR_CODE}
          text={state.selectedChemist}
          onChangeText={(text) => dispatch({ type: 'chemistTyped', text })}
          onPick={(code) => dispatch({ type: 'codePicked', code })}
        />
      </PopupDialog>

      <UploadDialog visible={state.dialogImageShow} onClose={() => dispatch({ type: 'uploadClosed' })} onPick={pick} />

      <Sheet visible={state.sheetShown} onClose={() => dispatch({ type: 'sheetClosed' })} height={500} closeBy="both">
        <AddressChooser callChemistList={callChemistList} />
      </Sheet>
    </View>
  );
}

/**
 * Looks like an input but takes no text: the whole box is a button that leads to the search scene.
 */
function SearchBand({ onPress }: { onPress: () => void }): React.JSX.Element {
  return (
    <View style={styles.searchBand}>
      <Pressable style={styles.searchBox} onPress={onPress} accessibilityRole="button" accessibilityLabel="Search medicines/healthcare products">
        <MaterialCommunityIcons name="magnify" size={22} color={colors.muted} />
        <Text style={styles.searchText}>Search medicines/healthcare products</Text>
      </Pressable>
    </View>
  );
}

interface GreetingProps {
  chemistName: string;
  banners: BannerEntry[];
  /**
   * Zero-based index into `banners`: 0 with three banners is announced as "Banner 1 of 3" and
   * lights the first dot.
   */
  position: number;
  /**
   * Gets the raw scroll offset and the page width in the same units, so their quotient is the
   * page: 720 / 360 is index 2.
   */
  onSwipeEnd: (offset: number, pageWidth: number) => void;
}

/** "Welcome to", the chemist, and the banners with their dots. */
function Greeting({ chemistName, banners, position, onSwipeEnd }: GreetingProps): React.JSX.Element {
  const slider = useRef<ScrollView>(null);
  // Zero until the first layout. Every banner is given exactly this width, because paging snaps to
  // multiples of the slider's own width.
  const [sliderWidth, setSliderWidth] = useState(0);

  // Scrolls to the banner the state names, whether the timer or a swipe changed it: index 2 at
  // width 360 goes to x = 720. A width change, such as turning the phone, runs it again so the
  // same banner stays in view.
  useEffect(() => {
    if (sliderWidth > 0) slider.current?.scrollTo({ x: position * sliderWidth, animated: true });
  }, [position, sliderWidth]);

  // A width of 360 gives 360 / 2.56 = 140.625, rounded to 141. The fallback avoids a height of 0
  // before measuring.
  const bannerHeight = sliderWidth > 0 ? Math.round(sliderWidth / BANNER_ASPECT) : BANNER_HEIGHT;
  const onSliderLayout = (event: LayoutChangeEvent) => setSliderWidth(event.nativeEvent.layout.width);
  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => onSwipeEnd(event.nativeEvent.contentOffset.x, sliderWidth);

  return (
    <View>
      <Text style={styles.welcome}>Welcome to</Text>
      <Text style={styles.chemist} numberOfLines={2}>
        {chemistName}
      </Text>
      <View onLayout={onSliderLayout} role="group" accessibilityLabel={banners.length ? `Banner ${position + 1} of ${banners.length}` : 'No banners'}>
        {/* Focusable, so a keyboard can scroll the banners too. */}
        <ScrollView
          ref={slider}
          focusable
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onMomentumScrollEnd}
          style={[styles.slider, { height: bannerHeight }]}
        >
          {banners.map((banner, i) => (
            <Image key={`${i}-${banner.url}`} source={{ uri: banner.url }} style={[styles.banner, { width: sliderWidth, height: bannerHeight }]} resizeMode="contain" />
          ))}
        </ScrollView>
        <View style={styles.dots}>
          {banners.map((banner, i) => (
            <View key={`${i}-${banner.url}`} style={[styles.dot, i === position && styles.dotShown]} />
          ))}
        </View>
      </View>
    </View>
  );
}

/** The tiles, sliding up in their three groups one after the other. */
function TileGrid({ onPress }: { onPress: (action: TileAction) => void }): React.JSX.Element {
  // The initializer creates the values once; new ones on each render would start the slide over.
  // `tile.group` indexes this array, so it must be 0, 1 or 2.
  const [groups] = useState(() => [0, 1, 2].map(() => new Animated.Value(SLIDE_FROM)));

  useEffect(() => {
    const native = Platform.OS !== 'web';
    // Each group takes 300 ms and waits for the one before, so the last tiles rest after about 900
    // ms. The native driver is left off on the web, which has none.
    Animated.sequence(groups.map((value) => Animated.timing(value, { toValue: 0, duration: 300, useNativeDriver: native }))).start();
  }, [groups]);

  return (
    <View style={styles.grid}>
      {TILES.map((tile) => (
        <Animated.View key={tile.name} style={[styles.tileCell, { transform: [{ translateY: groups[tile.group] }] }]}>
          <TileButton tile={tile} onPress={onPress} />
        </Animated.View>
      ))}
    </View>
  );
}

/**
 * Hands `takePhoto` or `choosePhoto` over uncalled, so that `pick` can close the dialog and start
 * the picker in the same tap. Both must therefore fit the type of `takePhoto`.
 */
function UploadDialog({ visible, onClose, onPick }: { visible: boolean; onClose: () => void; onPick: (from: typeof takePhoto) => void }): React.JSX.Element {
  return (
    <PopupDialog visible={visible} title="UPLOAD PRESCRIPTION" onRequestClose={onClose} buttons={[{ text: 'Cancel', onPress: onClose }]}>
      <Pressable style={styles.choice} onPress={() => onPick(takePhoto)} accessibilityRole="button">
        <Text style={styles.choiceText}>{TAKE_PHOTO}</Text>
      </Pressable>
      <Pressable style={styles.choice} onPress={() => onPick(choosePhoto)} accessibilityRole="button">
        <Text style={styles.choiceText}>{CHOOSE_FROM_LIBRARY}</Text>
      </Pressable>
    </PopupDialog>
  );
}

/**
 * Reports the tile's `action`, which `openTile` decides on; the name is just for display and the
 * screen reader.
 */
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

/**
 * Sized from the window, so it follows rotation: a 400 by 800 window gives the picture a 368 by
 * 600 frame, leaving room for "Close" below it.
 */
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
  // One value drives both blocks, which keeps them in step. It goes from 0.4 to 1 and back in 1400
  // ms.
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
    // The loop has no end of its own, so it must be stopped when loading finishes and the greeting
    // replaces these blocks.
    return () => loop.stop();
  }, [pulse]);
  return (
    <View accessibilityLabel="Loading">
      <Animated.View style={[styles.shimmerLow, { opacity: pulse }]} />
      <Animated.View style={[styles.shimmerTall, { opacity: pulse }]} />
    </View>
  );
}

/**
 * The heights of `slider` and `banner` are defaults that `Greeting` overrides inline with the
 * measured one. `tileCell` puts three tiles in a row; its gutter is padding and not margin, since
 * a margin would add to the width and wrap the third tile.
 */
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
