/*
 * Renders the button in its four arrangements and checks the part order, the side that carries the
 * spacing, the styles and the areas that answer a tap. The cases go through renderButton, which
 * hands back the tap mock, and then query the global screen by test ids built on the default
 * "drawable_button" prefix.
 */
import React from 'react';
import {Text} from 'react-native';
import {fireEvent, render, screen, within} from '@testing-library/react-native';
import {DrawableButton, DrawableOrientation} from './drawable_button';

function renderButton(orientation: DrawableOrientation, onTap = jest.fn()) {
  render(
    <DrawableButton
      image="images/right_icon_new.png"
      imageWidth={16}
      imageHeight={16}
      spacing={4}
      text={<Text>去使用</Text>}
      orientation={orientation}
      decoration={{color: '#FFFFFF', borderRadius: 6}}
      height={24}
      tintColor="#B6592A"
      onTap={onTap}
    />,
  );
  return onTap;
}

/** The test ids of the two parts in the order they are laid out. */
function partOrder(): string[] {
  const box = screen.getByTestId('drawable_button');
  // The anchored pattern keeps out drawable_button_parts and drawable_button_picture, which share
  // the prefix. Matches come in tree order, so the right arrangement gives ['text', 'image'].
  return within(box)
    .getAllByTestId(/^drawable_button_(image|text)$/)
    .map(el => el.props.testID.replace('drawable_button_', ''));
}

describe('DrawableButton arrangement', () => {
  it.each([
    ['left', 'row', ['image', 'text'], {marginRight: 4}],
    ['right', 'row', ['text', 'image'], {marginLeft: 4}],
    ['top', 'column', ['text', 'image'], {marginTop: 4}],
    ['bottom', 'column', ['image', 'text'], {marginBottom: 4}],
  ] satisfies [keyof typeof DrawableOrientation, 'row' | 'column', string[], object][])(
    '%s: a %s of %j, spacing %j on the picture',
    (orientation, direction, order, spacing) => {
      // The table holds member names to keep the test titles readable; indexing the numeric enum
      // by name gives its value.
      renderButton(DrawableOrientation[orientation]);
      expect(partOrder()).toEqual(order);
      expect(screen.getByTestId('drawable_button_image')).toHaveStyle(spacing);
      expect(screen.getByTestId('drawable_button_parts')).toHaveStyle({flexDirection: direction});
    },
  );

  it('draws the box with its height and decoration, and the picture at its size and tint', () => {
    renderButton(DrawableOrientation.right);
    expect(screen.getByTestId('drawable_button')).toHaveStyle({
      height: 24,
      backgroundColor: '#FFFFFF',
      borderRadius: 6,
    });
    const picture = screen.getByTestId('drawable_button_picture');
    expect(picture).toHaveStyle({width: 16, height: 16, tintColor: '#B6592A'});
    expect(picture.props.source.testUri).toMatch(/src\/images\/right_icon_new\.png$/);
  });
});

describe('DrawableButton tap areas', () => {
  it('left takes taps on the whole button, empty parts included', () => {
    const onPress = renderButton(DrawableOrientation.left);
    // Pressing the box itself stands for a tap on an empty part. The press on the text climbs to
    // the same outer Pressable, because the inner parts are plain Views here, hence two calls.
    fireEvent.press(screen.getByTestId('drawable_button'));
    fireEvent.press(screen.getByText('去使用'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it.each(['right', 'top', 'bottom'] satisfies (keyof typeof DrawableOrientation)[])(
    '%s takes taps on the picture and the text only',
    orientation => {
      const onPress = renderButton(DrawableOrientation[orientation]);
      // fireEvent looks for a handler on the element and its ancestors, not its children, so the
      // plain View around the parts calls nothing.
      fireEvent.press(screen.getByTestId('drawable_button'));
      expect(onPress).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId('drawable_button_image'));
      fireEvent.press(screen.getByText('去使用'));
      expect(onPress).toHaveBeenCalledTimes(2);
    },
  );
});
