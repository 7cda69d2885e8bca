/*
 * Renders the device list and checks the props that reach React Native's RefreshControl, since the
 * pull itself belongs to the platform.
 */
import React from 'react';
import { RefreshControl, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { PullToRefreshScrollView } from './pull-to-refresh';

describe('PullToRefreshScrollView on the device', () => {
  test.each([true, false])('hands refreshing=%p, the pull and the colour to the platform control', (refreshing) => {
    const onRefresh = jest.fn();
    render(
      <PullToRefreshScrollView refreshing={refreshing} onRefresh={onRefresh} color="#D97757" background="#1A1D1A" testID="list">
        <Text>row</Text>
      </PullToRefreshScrollView>,
    );
    const control = screen.UNSAFE_getByType(RefreshControl);
    // One colour must arrive under two names: Android reads `colors`, iOS reads `tintColor`.
    expect(control.props).toMatchObject({ refreshing, colors: ['#D97757'], tintColor: '#D97757', progressBackgroundColor: '#1A1D1A' });
    // Calling the prop stands for a pull, as no native gesture runs here.
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('row')).toBeTruthy();
  });
});
