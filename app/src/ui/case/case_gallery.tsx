import React, { useImperativeHandle, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, PanResponder, StyleSheet, View } from 'react-native';

import { AppColors } from '../../utils/widget/app_theme';

/** What a cases screen does with a gallery from outside: read its page and turn it. */
export interface CaseGalleryHandle {
  page(): number;
  /** Animates to `page` in one second; a page past the last is not reached and nothing moves. */
  animateTo(page: number): void;
}

export const AUTO_TURN_MS = 1000;
const SWIPE_TURN_MS = 300;
// a drag this share of a page wide turns it
const TURN_SHARE = 0.2;
// past either end the pictures follow the finger at this fraction, then bounce back
const EDGE_RESISTANCE = 0.3;
const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);

interface Props {
  pictures: readonly string[];
  width: number;
  height: number;
  /** width / height of the pictures, for drawing them to cover the page from its top */
  pictureAspect: number;
  ref?: React.Ref<CaseGalleryHandle>;
  testID?: string;
}

function GalleryPicture({ uri, width, height, pictureAspect }: { uri: string; width: number; height: number; pictureAspect: number }): React.ReactElement {
  const [loading, setLoading] = useState(true);
  // cover the page: as wide as the page when the picture is the taller shape, else as high
  const tall = pictureAspect <= width / height;
  const size = tall ? { width, height: width / pictureAspect } : { width: height * pictureAspect, height };
  return (
    <View style={[styles.page, { width, height }]}>
      <Image
        source={{ uri }}
        style={[size, tall ? null : { marginLeft: (width - size.width) / 2 }]}
        onLoadEnd={() => setLoading(false)}
        accessibilityIgnoresInvertColors
      />
      {loading && <ActivityIndicator style={StyleSheet.absoluteFill} size="small" color={AppColors.accent} />}
    </View>
  );
}

/** The row's position, its gestures and its turns; one per gallery, living as long as it does. */
class GalleryMotion {
  readonly offset = new Animated.Value(0);
  page = 0;
  width = 0;
  last = 0;
  private running: Animated.CompositeAnimation | null = null;
  readonly responder;

  constructor(private readonly onPage: (page: number) => void) {
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => this.running?.stop(),
      onPanResponderMove: (_e, g) => {
        const beyond = (this.page === 0 && g.dx > 0) || (this.page === this.last && g.dx < 0);
        this.offset.setValue(-this.page * this.width + (beyond ? g.dx * EDGE_RESISTANCE : g.dx));
      },
      onPanResponderRelease: (_e, g) => {
        let target = this.page;
        if (g.dx < -this.width * TURN_SHARE) target = Math.min(this.last, target + 1);
        else if (g.dx > this.width * TURN_SHARE) target = Math.max(0, target - 1);
        this.settle(target, SWIPE_TURN_MS);
      },
      onPanResponderTerminate: () => this.settle(this.page, SWIPE_TURN_MS),
    });
  }

  /** A new width (the screen turned) keeps the page in view. */
  resize(width: number, last: number): void {
    this.last = last;
    if (width === this.width) return;
    this.width = width;
    this.running?.stop();
    this.offset.setValue(-this.page * width);
  }

  animateTo(target: number): void {
    if (target < 0 || target > this.last || target === this.page) return;
    this.settle(target, AUTO_TURN_MS);
  }

  private settle(target: number, duration: number): void {
    this.running?.stop();
    const animation = Animated.timing(this.offset, { toValue: -target * this.width, duration, easing: EASE, useNativeDriver: false });
    this.running = animation;
    animation.start(({ finished }) => {
      if (!finished) return;
      this.running = null;
      this.page = target;
      this.onPage(target);
    });
  }
}

/** A row of pictures the user swipes through page by page; the cases screens turn it too. */
export function CaseGallery({ pictures, width, height, pictureAspect, ref, testID }: Props): React.ReactElement {
  const [page, setPage] = useState(0);
  const [motion] = useState(() => new GalleryMotion(setPage));
  const last = pictures.length - 1;

  useLayoutEffect(() => {
    motion.resize(width, last);
  }, [motion, width, last]);

  useImperativeHandle(ref, () => ({
    page: () => motion.page,
    animateTo: (target: number) => motion.animateTo(target),
  }));

  return (
    <View
      testID={testID}
      style={[styles.frame, { width, height }]}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="译文对比图"
      accessibilityValue={{ min: 1, max: pictures.length, now: page + 1, text: `第${page + 1}张，共${pictures.length}张` }}
      aria-valuenow={page + 1}
      {...motion.responder.panHandlers}
    >
      <Animated.View style={[styles.row, { width: width * pictures.length, transform: [{ translateX: motion.offset }] }]}>
        {pictures.map((uri, i) => (
          <GalleryPicture key={`${i}-${uri}`} uri={uri} width={width} height={height} pictureAspect={pictureAspect} />
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#F4F5F9' },
  row: { flexDirection: 'row' },
  page: { overflow: 'hidden', alignItems: 'flex-start' },
});
