/*
 * Presses the chooser's controls and checks which callback each one runs, then checks that a
 * hidden chooser draws nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CHOOSER_TEXTS, ImageSourceChooser } from './ImageSourceChooser';

describe('ImageSourceChooser', () => {
  it('offers the camera and the gallery, and cancels from its button or beside the box', () => {
    const onChoose = jest.fn();
    const onCancel = jest.fn();
    render(<ImageSourceChooser visible title="صوره" onChoose={onChoose} onCancel={onCancel} />);
    // `visible` stays true throughout: a choice does not close the box by itself, so all four
    // presses work on a single render.
    fireEvent.press(screen.getByText(CHOOSER_TEXTS.camera));
    fireEvent.press(screen.getByText(CHOOSER_TEXTS.gallery));
    expect(onChoose.mock.calls).toEqual([['camera'], ['gallery']]);
    fireEvent.press(screen.getByTestId('image-source-chooser-cancel'));
    fireEvent.press(screen.getByTestId('image-source-chooser-outside'));
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it('draws nothing while hidden', () => {
    render(<ImageSourceChooser visible={false} title="صوره" onChoose={jest.fn()} onCancel={jest.fn()} />);
    expect(screen.queryByTestId('image-source-chooser')).toBeNull();
  });
});
