import React from 'react';
import { Text, View } from 'react-native';

export function Movantra() {
  return (
    <View>
      <Text>主页</Text>
    </View>
  );
}
