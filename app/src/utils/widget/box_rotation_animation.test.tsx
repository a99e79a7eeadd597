/*
 * Renders the rotating box with spies on the animation functions, which still call through. The
 * test checks the settings of one turn, then unmounts the box and expects the running loop to be
 * stopped.
 */
import React from 'react';
import { Animated, Easing, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { BoxRotationAnimation } from './box_rotation_animation';

it('turns its child once a second at constant speed, and lets the animation go on removal', async () => {
  const timing = jest.spyOn(Animated, 'timing');
  const loop = jest.spyOn(Animated, 'loop');
  const { unmount } = await render(
    <BoxRotationAnimation>
      <Text>转</Text>
    </BoxRotationAnimation>,
  );
  expect(screen.getByText('转')).toBeOnTheScreen();
  expect(timing).toHaveBeenCalledWith(
    expect.anything(),
    expect.objectContaining({ toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }),
  );
  // The loop spy hands back the real result, so this is the same object the component started and
  // will stop.
  const running = loop.mock.results[0].value as Animated.CompositeAnimation;
  // The component looks up `stop` only when its cleanup runs, so a spy placed before the unmount
  // is the one called.
  const stop = jest.spyOn(running, 'stop');
  await unmount();
  expect(stop).toHaveBeenCalled();
  timing.mockRestore();
  loop.mockRestore();
});
