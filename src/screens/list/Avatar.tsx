import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { displayName, initialOf, type ListPerson } from './listLogic';
import { ms, Theme } from '../../components';
import { RemoteImageView } from '../../platform/remote-image';

const SIZE = ms(44);

/** The picture at `icon_url`; the first character of the name until it has loaded, or without one. */
export const Avatar = memo(function Avatar({ person }: { person: ListPerson }) {
  const uri = typeof person.icon_url === 'string' ? person.icon_url : '';
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const loaded = uri !== '' && loadedUri === uri;
  return (
    <View style={styles.circle}>
      {loaded ? null : <Text style={styles.initial}>{initialOf(person)}</Text>}
      {uri !== '' ? (
        <RemoteImageView
          testID="avatar-picture"
          accessibilityLabel={`${displayName(person)}の写真`}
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
