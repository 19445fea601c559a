/*
 * Checks the screen test helper itself: a push from a rendered screen must land on a stub that
 * names the route and exposes its parameters.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { openedParams, renderScreen } from './renderScreen';

function Opener({ navigation }: { navigation: { push: (name: string, params: object) => void } }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.push('ContentList', { parentId: 7 })}>
      <Text>Open list</Text>
    </Pressable>
  );
}

it('shows what a screen opened and with which parameters', async () => {
  renderScreen(Opener, { route: 'Home' });
  // The press is fired on the text and reaches the handler of the Pressable around it.
  fireEvent.press(await screen.findByText('Open list'));
  expect(await screen.findByText('Opened ContentList')).toBeTruthy();
  expect(openedParams()).toEqual({ parentId: 7 });
});
