import React from 'react';
import { Text } from 'react-native';

export function main(): React.ComponentType {
  return () => <Text>智能翻译</Text>;
}
