/*
 * Renders server HTML through ServerHtml and checks what reaches the native tree: body text shows,
 * script text does not, and a pressed link gets to Linking only under some schemes.
 * Linking.openURL is one spy shared by the tests, so a press opens nothing. The last block calls
 * htmlText alone, without rendering.
 */
import { Linking, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { htmlText, ServerHtml } from './ServerHtml';

const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
// Drops the recorded calls but keeps the resolved value; without it the "unopened" cases would see
// the presses of the link cases before them.
beforeEach(() => openURL.mockClear());

describe('ServerHtml', () => {
  it('shows the text of paragraphs and spans, and nothing of scripts', () => {
    render(
      <ServerHtml
        color="#fff"
        html={'<p onclick="steal()">تم <span>التواصل</span></p><script>steal()</script><style>p{}</style>'}
      />,
    );
    expect(screen.getByText(/تم/)).toBeTruthy();
    expect(screen.getByText('التواصل')).toBeTruthy();
    expect(screen.queryByText(/steal/)).toBeNull();
    expect(screen.UNSAFE_queryAllByProps({ onclick: 'steal()' })).toHaveLength(0);
  });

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

  it('draws a body that is not text as nothing, never as [object Object]', () => {
    render(
      <>
        <ServerHtml color="#fff" html={{ a: 1 }} />
        <Text>end</Text>
      </>,
    );
    // String({ a: 1 }) is "[object Object]", which this pattern would find.
    expect(screen.queryByText(/object/)).toBeNull();
  });
});

describe('htmlText', () => {
  // Arrays are not stringified: ['x'] gives '' where String(['x']) would give 'x'. NaN is a
  // number, yet it gives '' as well.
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
