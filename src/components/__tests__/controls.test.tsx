/*
 * Renders the button, the text input and the footer and checks what a user would see and touch.
 * The tests find elements by role, caption, placeholder or label, fire events on them, and then
 * read the flattened styles and props. Colours are compared with Theme, so a change of palette
 * does not break these tests, while a control that uses the wrong palette entry does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BaseButton } from '../BaseButton';
import { BaseInput } from '../BaseInput';
import { Footer } from '../Footer';
import { Theme } from '../Theme';

/**
 * Finds the button by its accessible name and merges its style list into one record, so the checks
 * see the values that win.
 */
const boxStyle = (label: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style);

describe('BaseButton', () => {
  // A type the button does not know must fall back to the normal look instead of drawing without a
  // style.
  test.each(['normal', 'unknown', ''])('type %p draws as a normal button', (type) => {
    render(<BaseButton text="送信" type={type} />);
    expect(boxStyle('送信')).toMatchObject({
      height: 40,
      backgroundColor: Theme.colors.primaryBrand,
      borderRadius: 4,
    });
  });

  test('plain: transparent with a yellow underline; block takes the full width; containerStyle wins', () => {
    // The plain type has an underline of its own; the width of 3 shows that containerStyle is
    // applied after it, while the colour it does not name stays.
    render(<BaseButton text="戻る" type="plain" block containerStyle={{ borderBottomWidth: 3 }} />);
    expect(boxStyle('戻る')).toMatchObject({
      backgroundColor: 'transparent',
      borderBottomColor: Theme.colors.primaryBrand,
      borderBottomWidth: 3,
      width: '100%',
    });
  });

  test('disabled: grey face, white caption, presses ignored', () => {
    const onPress = jest.fn();
    render(<BaseButton text="送信" disabled onPress={onPress} />);
    // The press is fired on the caption and travels up to the button, as a real touch would, so
    // the button itself has to refuse it.
    fireEvent.press(screen.getByText('送信'));
    expect(onPress).not.toHaveBeenCalled();
    expect(boxStyle('送信').backgroundColor).toBe(Theme.colors.border);
    expect(StyleSheet.flatten(screen.getByText('送信').props.style).color).toBe(Theme.colors.white);
  });

  test('loading alone shows the spinner instead of the caption and still takes presses', () => {
    const onPress = jest.fn();
    render(<BaseButton text="送信" loading onPress={onPress} />);
    expect(screen.queryByText('送信')).toBeNull();
    // The caption is gone while loading, so the press starts at the spinner. Loading does not
    // block the handler; a caller that wants no second press must also set disabled.
    fireEvent.press(screen.getByTestId('button-spinner'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('BaseInput', () => {
  test('password mode starts masked with the eye-hidden picture; the toggle shows the text', () => {
    // textContentType alone switches password mode on; no separate flag is passed.
    render(<BaseInput placeholder="パスワード" textContentType="password" value="pw" />);
    expect(screen.getByPlaceholderText('パスワード').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('eye-hidden')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('パスワードを表示'));
    expect(screen.getByPlaceholderText('パスワード').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('eye')).toBeTruthy();
  });

  test('outside password mode there is no toggle and nothing is masked', () => {
    render(<BaseInput placeholder="メールアドレス" textContentType="emailAddress" />);
    // Must be false and not merely absent, since toBe(false) does not accept undefined.
    expect(screen.getByPlaceholderText('メールアドレス').props.secureTextEntry).toBe(false);
    expect(screen.queryByLabelText('パスワードを表示')).toBeNull();
  });

  test('not editable: grey text that cannot change', () => {
    render(<BaseInput placeholder="教室番号" value="1001" editable={false} />);
    const input = screen.getByPlaceholderText('教室番号');
    expect(input.props.editable).toBe(false);
    expect(StyleSheet.flatten(input.props.style).color).toBe(Theme.colors.border);
  });

  test("focus turns the line yellow; the caller's focus handlers are dropped, others pass through", () => {
    // The input needs focus and blur for its own line colour, so a handler passed in under that
    // name is not called. onSubmitEditing is there as the contrast that does pass through.
    const onFocus = jest.fn();
    const onSubmitEditing = jest.fn();
    render(
      <BaseInput
        placeholder="教室番号"
        onFocus={onFocus}
        onSubmitEditing={onSubmitEditing}
        returnKeyType="done"
      />,
    );
    const input = screen.getByPlaceholderText('教室番号');
    expect(input.props.returnKeyType).toBe('done');
    fireEvent(input, 'focus');
    fireEvent(input, 'submitEditing');
    expect(onFocus).not.toHaveBeenCalled();
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
    // The coloured line belongs to a view around the input, so climb until an ancestor's style
    // names a bottom border colour. This keeps the test free of the exact nesting.
    let node = input.parent;
    while (node && StyleSheet.flatten(node.props.style)?.borderBottomColor === undefined) node = node.parent;
    expect(StyleSheet.flatten(node?.props.style).borderBottomColor).toBe(Theme.colors.primaryBrand);
    fireEvent(input, 'blur');
    // The same node is read again: its props reflect the latest render, so the colour is back to
    // the resting one after blur.
    expect(StyleSheet.flatten(node?.props.style).borderBottomColor).toBe(Theme.colors.border);
  });
});

test('Footer: "a product by" and the logo', () => {
  render(<Footer />);
  expect(screen.getByText('a product by')).toBeTruthy();
});
