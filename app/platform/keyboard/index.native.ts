import { Keyboard, Platform } from 'react-native';

import type { KeyboardEvents } from './types';

export type { KeyboardEvents, KeyboardListeners } from './types';

// Android sends no will-show or will-hide events; its did-events come at the nearest moment.
const SHOW = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDE = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

export const keyboard = {
  subscribe({ willShow, willHide }) {
    const shown = Keyboard.addListener(SHOW, (event) => willShow(event.endCoordinates.height));
    const hidden = Keyboard.addListener(HIDE, () => willHide());
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
} satisfies KeyboardEvents;
