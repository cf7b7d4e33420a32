/*
 * Lets the user switch the server host the app talks to and clear the stored data. One state
 * object drives what is drawn, while refs hold what handlers must read or cancel between renders.
 * A picked entry and typed text both end in `storeHost`, which changes the shared
 * `ServerConstants.host` and saves the choice. A press on an entry and the blur it causes compete
 * for the same state, so a flag set at press-in decides which one counts.
 */
import { useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import { clearStoredData } from '../../api/tokenStorage';
import type { RootScreenProps } from '../../app/routes';
import { useServices } from '../../app/services';
import { BaseButton, Theme, images } from '../../components';
import { log } from '../../config/log';
import { ServerConstants, buildSettings, scaleByWidth } from '../../config/settings';
import { STORAGE_KEYS } from '../../config/storageKeys';
import { CHOOSER_CLOSE_MS, apiListFrom, type HostEntry } from './hosts';
import { debugTexts } from './texts';

/**
 * `selectedApiIndex` is a position in `apiList`, or null when no entry has been matched or picked.
 * `inputApi` follows each edit, while `current_host`, the line shown on the screen, takes the
 * typed text only when editing ends.
 */
interface DebugState {
  apiList: HostEntry[];
  showChooseApiOverlay: boolean;
  selectedApiIndex: number | null;
  current_host: string;
  inputApi: string;
  inputIsFocus: boolean;
}

/** The first entry whose url is the host in use, or `fallback` when none is. */
const defaultApiIndex = (apiList: HostEntry[], fallback: number | null): number | null => {
  // The urls are compared as exact strings, so one differing by a trailing slash does not match.
  // With the second of three entries in use this gives 1; with no match `findIndex` gives -1 and
  // the fallback is returned. Index 0 is a valid hit, hence `>= 0`.
  const index = apiList.findIndex((entry) => entry.url === ServerConstants.host);
  return index >= 0 ? index : fallback;
};

export function DebugScreen({ navigation, route }: RootScreenProps<'DebugCMD'>) {
  const services = useServices();
  // The initializer runs only on mount, so later changes of `ServerConstants.host` reach the
  // screen only through the handlers below.
  const [state, setState] = useState<DebugState>(() => {
    const apiList = apiListFrom(buildSettings);
    return {
      apiList,
      showChooseApiOverlay: false,
      selectedApiIndex: defaultApiIndex(apiList, null),
      current_host: ServerConstants.host,
      inputApi: 'https://',
      inputIsFocus: false,
    };
  });
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Mirrors `state.inputApi` so that the end-of-editing handler reads the latest text even if it
  // was created by an earlier render. Both start with the same text and must change together.
  const inputApi = useRef('https://');
  // In a browser a press on an entry takes the focus from the host field first; that blur must not
  // store the typed text and close the chooser under the press.
  const choosingEntry = useRef(false);
  // Merges into the state current at that moment, not the one captured by a render, so the delayed
  // close does not undo changes made while it waited.
  const update = (change: Partial<DebugState>) => setState((current) => ({ ...current, ...change }));

  // The host in use changes at once, without waiting for the save; a failed save is only logged
  // and the new host still applies for this run.
  const storeHost = (host: string) => {
    services.kvStore
      .setItem(STORAGE_KEYS.DEBUG_HOST, host)
      .catch((error: unknown) => log.warn('DebugHost', error));
    // eslint-disable-next-line react-hooks/immutability -- a press or the field's end of editing changes the host in use, never a render
    ServerConstants.host = host;
  };

  // Looks the selection up again, since the host may have changed by typing. If entry 1 was
  // selected and the typed host matches none, entry 1 stays checked.
  const openApiOverlay = () =>
    setState((current) => ({
      ...current,
      selectedApiIndex: defaultApiIndex(current.apiList, current.selectedApiIndex),
      showChooseApiOverlay: true,
    }));

  const closeApiOverlay = () => update({ showChooseApiOverlay: false });

  const change_api = (index: number) => {
    // Cleared before the early return, so that even an index without an entry leaves the next blur
    // working.
    choosingEntry.current = false;
    const entry = state.apiList[index];
    if (!entry) return;
    update({ selectedApiIndex: index, current_host: entry.url });
    // A second press during the delay restarts it, so the chooser closes `CHOOSER_CLOSE_MS` after
    // the last press. The host itself is stored right away, outside the timer.
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      update({ showChooseApiOverlay: false, inputIsFocus: false });
    }, CHOOSER_CLOSE_MS);
    storeHost(entry.url);
  };

  const handleInputApi = (text: string) => {
    inputApi.current = text;
    update({ inputApi: text });
    storeHost(text);
  };

  // Blur, submit and end of editing all lead here, so one submit may run it several times; each
  // run writes the same text from the ref.
  const handleInputApiBlur = () => {
    if (choosingEntry.current) return;
    update({ current_host: inputApi.current, inputIsFocus: false, showChooseApiOverlay: false });
    storeHost(inputApi.current);
  };

  const clear_cache = () => {
    void clearStoredData(services.kvStore, services.secureStore);
  };

  const goBack = () => {
    navigation.goBack();
    return true;
  };

  // Hardware back is the stack's own one step back. The screens beneath keep their handlers while
  // this one lies over them (the home menu's would close the app, the login screen's would count a
  // "back" of its own), so the step is taken here, before theirs are asked.
  useEffect(() => {
    // The listener registered last is asked first, and returning true stops the earlier ones from
    // being asked.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      navigation.goBack();
      return true;
    });
    return () => back.remove();
  }, [navigation]);

  const backCallBack = route.params?.backCallBack;
  // Only the cleanup matters: it cancels a pending close and tells the opener, whichever way the
  // screen is left. It also runs when `backCallBack` changes identity, calling the previous
  // function while the screen is still open.
  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
      if (typeof backCallBack === 'function') backCallBack();
    },
    [backCallBack],
  );

  // The chooser comes last so that it lies over the body. Its text field is mounted only while
  // open, but the text lives in the state and reappears on reopening.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={debugTexts.back}
          onPress={goBack}
          style={styles.back}
          hitSlop={8}
        >
          <Image source={images.chevronLeft} style={styles.backIcon} />
        </Pressable>
        <Text style={Theme.fonts.secondTitle}>{debugTexts.title}</Text>
      </View>
      <View style={styles.body}>
        <Text style={[Theme.fonts.firstText, styles.hostLine]}>
          {debugTexts.currentHost(state.current_host)}
        </Text>
        <BaseButton
          text={debugTexts.changeHost}
          block
          onPress={openApiOverlay}
          containerStyle={styles.button}
        />
        <BaseButton text={debugTexts.clearCache} block onPress={clear_cache} containerStyle={styles.button} />
      </View>
      {state.showChooseApiOverlay ? (
        <View style={styles.overlay}>
          <Pressable
            style={styles.dim}
            onPress={closeApiOverlay}
            testID="chooser-mask"
            accessibilityRole="button"
            accessibilityLabel={debugTexts.close}
          />
          <View style={[styles.chooser, state.inputIsFocus && styles.chooserRaised]}>
            {state.apiList.map((entry, index) => {
              const checked = state.selectedApiIndex === index;
              return (
                <TouchableOpacity
                  key={entry.name}
                  role="checkbox"
                  aria-checked={checked}
                  delayPressIn={0}
                  onPressIn={() => {
                    // Set at press-in because `onPress` comes only on release, after the field's
                    // blur has already been handled.
                    choosingEntry.current = true;
                  }}
                  onPress={() => change_api(index)}
                  style={styles.checkRow}
                >
                  <View style={[styles.checkBox, checked && styles.checkBoxOn]}>
                    {checked ? <Text style={styles.checkMark}>✓</Text> : null}
                  </View>
                  <Text style={Theme.fonts.firstText}>{`${entry.name}--\n${entry.url}`}</Text>
                </TouchableOpacity>
              );
            })}
            <TextInput
              style={styles.input}
              placeholder={debugTexts.otherHostPlaceholder}
              accessibilityLabel={debugTexts.otherHostLabel}
              placeholderTextColor={Theme.colors.border}
              value={state.inputApi}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              submitBehavior="blurAndSubmit"
              onChangeText={handleInputApi}
              onFocus={() => {
                // A press that began on an entry but was never completed leaves the flag set;
                // focusing the field clears it, so the next blur counts again.
                choosingEntry.current = false;
                update({ inputIsFocus: true });
              }}
              onBlur={handleInputApiBlur}
              onSubmitEditing={handleInputApiBlur}
              onEndEditing={handleInputApiBlur}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The chooser takes 85% of the overlay up to 420: a width of 360 gives 306, while 600 would give
 * 510 and is capped. `chooserRaised` pins it near the top while the field has focus.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.white },
  header: { height: scaleByWidth(56), flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: scaleByWidth(12), padding: 6 },
  backIcon: { width: 18, height: 18 },
  body: { paddingHorizontal: scaleByWidth(20), paddingTop: scaleByWidth(16), alignItems: 'center' },
  hostLine: { alignSelf: 'stretch', marginBottom: scaleByWidth(16) },
  button: { marginTop: scaleByWidth(12), maxWidth: 420 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  dim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.4)' },
  chooser: {
    width: '85%',
    maxWidth: 420,
    backgroundColor: Theme.colors.white,
    borderRadius: 6,
    padding: scaleByWidth(16),
  },
  chooserRaised: { position: 'absolute', top: '20%' },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginBottom: scaleByWidth(12) },
  checkBox: {
    width: 22,
    height: 22,
    borderWidth: 2,
    borderColor: Theme.colors.secondText,
    borderRadius: 3,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxOn: { borderColor: Theme.colors.secondBrand, backgroundColor: Theme.colors.secondBrand },
  checkMark: { color: Theme.colors.white, fontSize: 14, lineHeight: 16 },
  input: {
    height: 40,
    borderBottomWidth: 1,
    borderBottomColor: Theme.colors.border,
    color: Theme.colors.firstText,
    fontSize: 14,
  },
});
