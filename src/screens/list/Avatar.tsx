import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { initialOf, type ListPerson } from './listLogic';
import type { PictureGate } from './pictureGate';
import { ms, Theme } from '../../components';
import { RemoteImageView } from '../../platform/remote-image';
import { listTexts } from './texts';

const SIZE = ms(44);
const PHOTO_LABEL = listTexts.photo;

/**
 * The picture at `icon_url`; the first character of the name until it has loaded, or without one.
 * The picture is asked for once `gate` lets it in.
 */
export const Avatar = memo(function Avatar({ person, gate }: { person: ListPerson; gate: PictureGate }) {
  const uri = typeof person.icon_url === 'string' ? person.icon_url : '';
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const [admitted, setAdmitted] = useState(() => gate.isOpen);
  useEffect(
    () => (admitted || uri === '' ? undefined : gate.wait(() => setAdmitted(true))),
    [admitted, gate, uri],
  );
  const loaded = uri !== '' && loadedUri === uri;
  return (
    <View style={styles.circle}>
      {loaded ? null : (
        // the name beside it says it all: the letter alone is not read out
        <Text style={styles.initial} aria-hidden>
          {initialOf(person)}
        </Text>
      )}
      {uri !== '' && admitted ? (
        <RemoteImageView
          testID="avatar-picture"
          // the row already says whose picture it is
          accessibilityLabel={PHOTO_LABEL}
          uri={uri}
          style={styles.picture}
          onLoad={() => setLoadedUri(uri)}
          onError={() => setLoadedUri(null)}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    overflow: 'hidden',
    backgroundColor: Theme.colors.primaryBrandLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: Theme.colors.firstText, fontSize: ms(18), fontWeight: 'bold' },
  picture: { position: 'absolute', top: 0, left: 0, width: SIZE, height: SIZE },
});
