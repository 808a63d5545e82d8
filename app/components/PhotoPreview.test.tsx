/*
 * Follows `PhotoPreview` through its one piece of state, whether the viewer is open, by pressing
 * its elements and reading the props of the `Modal`. A second test covers the case without a
 * source.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { PhotoPreview } from './PhotoPreview';

const uri = 'data:image/jpg;base64,/9j/abc';
/**
 * A function rather than a stored element, so that each check reads the props of the latest
 * render.
 */
const viewer = () => screen.UNSAFE_getByType(Modal);

describe('PhotoPreview', () => {
  it('opens the picture full screen on a tap and closes it on a tap in the viewer only', () => {
    render(<PhotoPreview source={{ uri }} />);
    // `toEqual` compares content, since the component builds a new source object from the `uri`.
    expect(screen.getByTestId('photo-preview-image').props.source).toEqual({ uri });
    expect(viewer().props.visible).toBe(false);

    fireEvent.press(screen.getByTestId('photo-preview'));
    expect(viewer().props.visible).toBe(true);
    expect(viewer().props.transparent).toBe(true);
    expect(screen.getByTestId('photo-preview-viewer-image').props.source).toEqual({ uri });

    // The back button asks the viewer to close; it stays.
    viewer().props.onRequestClose();
    expect(viewer().props.visible).toBe(true);

    fireEvent.press(screen.getByTestId('photo-preview-viewer'));
    expect(viewer().props.visible).toBe(false);
  });

  it('draws nothing without a picture', () => {
    render(<PhotoPreview source={undefined} />);
    expect(screen.queryByTestId('photo-preview')).toBeNull();
  });
});
