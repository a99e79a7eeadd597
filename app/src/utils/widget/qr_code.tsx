import QRCode from 'qrcode';
import React, { useMemo } from 'react';
import { View } from 'react-native';

/** The QR code of `value`, `size` logical pixels square, dark on white, with no quiet zone. */
export function QrCode({ value, size, testID }: { value: string; size: number; testID?: string }): React.ReactElement {
  // one view per run of dark modules in a row keeps the drawing to a few hundred views
  const runs = useMemo(() => {
    const { modules } = QRCode.create(value, { errorCorrectionLevel: 'M' });
    const count = modules.size;
    const found: { row: number; start: number; length: number }[] = [];
    for (let row = 0; row < count; row++) {
      let start = -1;
      for (let column = 0; column <= count; column++) {
        const dark = column < count && modules.get(row, column) === 1;
        if (dark && start < 0) start = column;
        if (!dark && start >= 0) {
          found.push({ row, start, length: column - start });
          start = -1;
        }
      }
    }
    return { count, found };
  }, [value]);
  const cell = size / runs.count;
  return (
    <View testID={testID} accessible accessibilityRole="image" accessibilityLabel={`二维码：${value}`} style={{ width: size, height: size, backgroundColor: '#FFFFFF' }}>
      {runs.found.map(({ row, start, length }) => (
        <View
          key={`${row}-${start}`}
          style={{ position: 'absolute', top: row * cell, left: start * cell, width: length * cell + 0.5, height: cell + 0.5, backgroundColor: '#000000' }}
        />
      ))}
    </View>
  );
}
