/*
 * Renders small HTML bodies through ServerHtml and reads back the words, the flattened styles and
 * the link presses they give. Presses end at a spied Linking.openURL, so a test can tell which
 * address was opened, or that none was. The last group checks htmlText alone, which turns a value
 * of unknown type into the string to draw.
 */
import { Linking, StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { htmlText, ServerHtml } from './ServerHtml';

const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
// mockClear forgets the recorded calls but keeps the resolved result set above. Without it, a link
// opened in one test would fail the later ones that expect no call.
beforeEach(() => openURL.mockClear());

describe('ServerHtml', () => {
  it('shows the text of paragraphs and spans, and nothing of scripts', () => {
    render(
      <ServerHtml
        color="#fff"
        html={'<p onclick="steal()">تم <span>التواصل</span></p><script>steal()</script><style>p{}</style>'}
      />,
    );
    // A span adds nothing of its own: its words stand in the line, in the line's colour.
    expect(screen.getByText('تم التواصل')).toBeTruthy();
    expect(screen.queryByText(/steal/)).toBeNull();
    // An attribute carried over as a prop shows no words, so the text query above would miss it;
    // this one searches the props of the whole tree.
    expect(screen.UNSAFE_queryAllByProps({ onclick: 'steal()' })).toHaveLength(0);
  });

  // Each row holds the href written in the body and the address expected at openURL; both must
  // arrive unchanged.
  it.each([
    ['https://example.com/offer', 'https://example.com/offer'],
    ['tel:0500000000', 'tel:0500000000'],
  ])('opens the link %s through the link rules', (href, opened) => {
    render(<ServerHtml color="#fff" html={`<p><a href="${href}">العرض</a></p>`} />);
    fireEvent.press(screen.getByText('العرض'));
    expect(openURL).toHaveBeenCalledWith(opened);
  });

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/passwd'])(
    'leaves the link %s unopened',
    (href) => {
      render(<ServerHtml color="#fff" html={`<a href="${href}">اضغط</a>`} />);
      fireEvent.press(screen.getByText('اضغط'));
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it('draws each line as a text in the body style, marks and links nested in it', () => {
    render(
      <ServerHtml
        color="#fff"
        fontSize={14}
        html={'<p>تم <b>الاتصال</b> <i>اليوم</i> <u>مساء</u> <a href="https://example.com">العرض</a></p>سطر'}
      />,
    );
    // The anchored pattern finds the line by its first word, since the words of the marks are
    // nested in the same text.
    const line = screen.getByText(/^تم/);
    expect(StyleSheet.flatten(line.props.style)).toEqual({
      color: '#fff',
      fontSize: 14,
      textAlign: 'right',
      marginTop: 0,
      marginBottom: 4,
    });
    // Loose text outside a paragraph gets the same body style but no margins; toEqual would fail
    // on a margin with a value.
    expect(StyleSheet.flatten(screen.getByText('سطر').props.style)).toEqual({
      color: '#fff',
      fontSize: 14,
      textAlign: 'right',
    });
    // A mark carries only what it changes, because a nested Text inherits colour and size from the
    // one around it.
    expect(StyleSheet.flatten(screen.getByText('الاتصال').props.style)).toEqual({ fontWeight: 'bold' });
    expect(StyleSheet.flatten(screen.getByText('اليوم').props.style)).toEqual({ fontStyle: 'italic' });
    expect(StyleSheet.flatten(screen.getByText('مساء').props.style)).toEqual({
      textDecorationLine: 'underline',
    });
    const link = screen.getByRole('link', { name: 'العرض' });
    expect(StyleSheet.flatten(link.props.style)).toEqual({ color: '#fff', textDecorationLine: 'underline' });
  });

  it('a link the app will not open is drawn as plain text, not as a link', () => {
    render(<ServerHtml color="#fff" html={'<a href="javascript:alert(1)">اضغط</a>'} />);
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('اضغط').props.onPress).toBeUndefined();
  });

  it('opens a link on Enter, as the browser sends it to the focused link', () => {
    render(<ServerHtml color="#fff" html={'<a href="https://example.com/x">العرض</a>'} />);
    const link = screen.getByRole('link', { name: 'العرض' });
    // Tab goes first: the spy is not cleared within a test, so the check for no call has to come
    // before Enter.
    fireEvent(link, 'keyDown', { nativeEvent: { key: 'Tab' } });
    expect(openURL).not.toHaveBeenCalled();
    fireEvent(link, 'keyDown', { nativeEvent: { key: 'Enter' } });
    expect(openURL).toHaveBeenCalledWith('https://example.com/x');
  });

  it('draws a body that is not text as nothing, never as [object Object]', () => {
    render(
      <>
        <ServerHtml color="#fff" html={{ a: 1 }} />
        <Text>end</Text>
      </>,
    );
    expect(screen.queryByText(/object/)).toBeNull();
  });
});

describe('htmlText', () => {
  // String() alone would not pass these rows: it gives 'null' for null, 'x' for ['x'] and 'NaN'
  // for NaN, where an empty string is expected.
  it.each([
    ['<b>x</b>', '<b>x</b>'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [['x'], ''],
    [Number.NaN, ''],
  ])('%j reads as %j', (value, expected) => {
    expect(htmlText(value)).toBe(expected);
  });
});
