import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { Movantra } from './Movantra';

it('renders', async () => {
  await render(<Movantra />);
  expect(screen.getByText('主页')).toBeTruthy();
});
