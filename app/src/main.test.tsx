import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { main } from './main';

it('renders', async () => {
  const App = main();
  await render(<App />);
  expect(await screen.findByText('智能翻译')).toBeTruthy();
});
