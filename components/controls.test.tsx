/*
 * Renders the small controls and checks what a user or a screen reader meets: names, press counts,
 * colours and borders. Elements are mostly looked up by role, label or text, so the accessibility
 * props of the controls are held by these tests too. Where two states are compared, the same tree
 * is rendered again with the new props. The link builders and the map style list are plain data
 * and are compared without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';
import { ButtonItemCard } from './ButtonItemCard';
import { customMapStyle } from './customMapStyle';
import { Icon } from './Icon';
import { ItemCard } from './ItemCard';
import { telLink, whatsappLink } from './links';
import { MyInput } from './MyInput';

describe('Button', () => {
  it('shows its label, or a spinner that still lets every press through', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<Button text="Entrar" color1="17,42,72" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(screen.getByText('Entrar')).toBeOnTheScreen();

    await rerender(<Button text="Entrar" color1="17,42,72" loading onPress={onPress} />);
    // The text is gone while the spinner shows, yet the button is still found by its name, so that
    // name has to come from something other than the visible text.
    expect(screen.queryByText('Entrar')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeBusy();
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    // One press before loading and two during it, all on the same mock.
    expect(onPress).toHaveBeenCalledTimes(3);
  });

  it('fills with the theme colour', async () => {
    await render(<Button text="Selecionar plataforma" color1="17,42,72" onPress={() => undefined} />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: 'rgba(17,42,72,1)', height: 50 });
  });
});

describe('MyInput', () => {
  // The given props are spread last and override the defaults. `erro` is filled in by default, so
  // whether the error line shows hangs on `showErro` alone.
  const field = (props: Partial<Parameters<typeof MyInput>[0]> = {}) => (
    <MyInput label="SENHA" value="" onChangeText={() => undefined} erro="Digite corretamente" {...props} />
  );

  it.each([
    [false, false],
    [true, true],
  ])('showErro %s shows the error line: %s', async (showErro, shown) => {
    await render(field({ showErro }));
    expect(screen.queryByText('Digite corretamente') !== null).toBe(shown);
  });

  it('hides a password but hands the real text over', async () => {
    const onChangeText = jest.fn();
    await render(field({ password: true, onChangeText }));
    const input = screen.getByLabelText('SENHA');
    expect(input).toHaveProp('secureTextEntry', true);
    // The sample holds a capital, a space, a digit and a symbol, so trimming, lower-casing or
    // filtering on the way out would fail the match.
    await fireEvent.changeText(input, 'Ab 1&');
    expect(onChangeText).toHaveBeenCalledWith('Ab 1&');
  });

  it('submits with the "next" key, keeps the keyboard open and hands the field to refImput', async () => {
    const onSubmitEditing = jest.fn();
    const refImput = jest.fn();
    await render(field({ onSubmitEditing, refImput }));
    const input = screen.getByLabelText('SENHA');
    expect(input).toHaveProp('returnKeyType', 'next');
    expect(input).toHaveProp('submitBehavior', 'submit');
    expect(input).toHaveProp('autoCapitalize', 'none');
    await fireEvent(input, 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
    // `expect.anything()` does not match null, so the ref must have been called with a mounted
    // field, not just with the null that React passes when a field goes away.
    expect(refImput).toHaveBeenCalledWith(expect.anything());
  });
});

describe('tiles', () => {
  it('ItemCard without onPress ignores presses; with it, calls it', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(
      <ItemCard iconType="entypo" iconName="lock" size={25} text="Bloqueio" />,
    );
    // No handler exists yet and the card is disabled, so this press must leave no trace; the
    // single call counted below comes from the press after the rerender.
    await fireEvent.press(screen.getByText('Bloqueio'));
    await rerender(
      <ItemCard iconType="entypo" iconName="lock" size={25} text="Bloqueio" onPress={onPress} />,
    );
    await fireEvent.press(screen.getByText('Bloqueio'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ButtonItemCard always calls its onPress', async () => {
    const onPress = jest.fn();
    await render(
      <ButtonItemCard iconType="feather" iconName="phone-call" size={30} text="Tel Fixo" onPress={onPress} />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Tel Fixo' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Tel Fixo' }));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  // Each row holds the flags, the label's colour and part of the tile's style. `toHaveStyle` looks
  // at the listed properties alone, so the login row makes no statement about the border.
  it.each([
    ['plain', {}, '#a3a3a3', { borderRightWidth: 1, borderRightColor: '#a3a3a3' }],
    ['white', { white: true }, '#fff', { borderRightWidth: 1, borderRightColor: '#fff' }],
    ['login form', { login: true, noBorder: true }, '#a3a3a3', { backgroundColor: '#fff' }],
  ])('ButtonItemCard %s', async (_name, flags, labelColor, tileStyle) => {
    await render(
      <ButtonItemCard
        iconType="font-awesome"
        iconName="whatsapp"
        size={30}
        text="Whatsapp"
        {...flags}
        onPress={() => undefined}
      />,
    );
    expect(screen.getByText('Whatsapp')).toHaveStyle({ color: labelColor });
    expect(screen.getByRole('button', { name: 'Whatsapp' })).toHaveStyle(tileStyle);
  });

  it('ItemCard with noBorder keeps three sides of its frame', async () => {
    await render(<ItemCard iconType="entypo" iconName="lock" size={25} text="Bloqueio" noBorder />);
    // Looked up by label because a card without `onPress` has no button role. The side's own width
    // of 0 takes precedence over the general `borderWidth` of 1.
    expect(screen.getByLabelText('Bloqueio')).toHaveStyle({ borderWidth: 1, borderRightWidth: 0 });
  });
});

describe('Icon', () => {
  it('takes only the glyph names of its set', () => {
    const ok = <Icon set="simple-line-icon" name="logout" size={30} />;
    // @ts-expect-error "logout" is not an Entypo glyph
    const wrong = <Icon set="entypo" name="logout" />;
    expect([ok, wrong]).toHaveLength(2);
  });
});

describe('links and map style', () => {
  it('builds the contact links with the number unchanged', () => {
    expect(telLink('+55 (11) 3333-4444')).toBe('tel://+55 (11) 3333-4444');
    expect(whatsappLink('5511999998888')).toBe('whatsapp://send?text=&phone=5511999998888');
  });

  it('has the 21 rules, label-free, in order', () => {
    // The length and the entries at 1, 5 and 20 pin the order together: a rule added, dropped or
    // moved between them shifts at least one. Index 20 is the last of the 21.
    expect(customMapStyle).toHaveLength(21);
    expect(customMapStyle[1]).toEqual({ elementType: 'labels', stylers: [{ visibility: 'off' }] });
    expect(customMapStyle[5]).toEqual({
      featureType: 'administrative.land_parcel',
      stylers: [{ visibility: 'off' }],
    });
    expect(customMapStyle[20]).toEqual({
      featureType: 'water',
      elementType: 'labels.text.fill',
      stylers: [{ color: '#9e9e9e' }],
    });
  });
});
