import { Text, View } from 'react-native';

export default function Root() {
  return (
    <View>
      <Text>Pelora 入退室</Text>
    </View>
  );
}
