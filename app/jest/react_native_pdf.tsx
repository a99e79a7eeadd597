// Stand-in for react-native-pdf under Jest (its view is native): an empty view that says it
// opened a one-page document, so screens that show a PDF can render.
import React, { useEffect } from 'react';
import { View } from 'react-native';

export default function Pdf(props: { onLoadComplete?: (pages: number) => void; style?: object }): React.ReactElement {
  const { onLoadComplete } = props;
  useEffect(() => onLoadComplete?.(1), [onLoadComplete]);
  return <View style={props.style} />;
}
