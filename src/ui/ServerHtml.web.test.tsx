/*
 * Checks both stages of the web body: the plain words drawn first, and the full view that replaces
 * them once its module arrives. Each test passes its own loader to serverHtmlWith, which keeps the
 * loaded renderer per call, so neither test sees what the other loaded.
 */
import { Linking } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { serverHtmlWith } from './ServerHtml.web';

const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
const HTML = '<p>تم <a href="https://example.com/x">العرض</a></p><script>steal()</script>';

describe('ServerHtml on the web', () => {
  it('shows the plain words while the renderer loads, then the rendered body with a working link', async () => {
    // The loader runs in an effect after the first draw, and only then does arrive become the
    // promise's resolve; the test thus chooses when the module lands.
    let arrive: (module: { default: unknown }) => void = () => undefined;
    const ServerHtml = serverHtmlWith(() => new Promise((resolve) => (arrive = resolve)));
    render(<ServerHtml color="#fff" fontSize={14} html={HTML} />);
    const plain = screen.getByTestId('server-html-plain');
    expect(plain.props.children).toBe('تم العرض');
    expect(plain.props.style).toEqual({ color: '#fff', fontSize: 14, textAlign: 'right' });

    // The async act lets the promise chain and the state update it causes finish before the link
    // is looked up.
    await act(async () => arrive(jest.requireActual('./HtmlView')));
    fireEvent.press(screen.getByText('العرض'));
    expect(screen.queryByTestId('server-html-plain')).toBeNull();
    expect(screen.queryByText(/steal/)).toBeNull();
    expect(openURL).toHaveBeenCalledWith('https://example.com/x');
  });

  it('keeps the plain words when the renderer cannot be fetched', async () => {
    const ServerHtml = serverHtmlWith(() => Promise.reject(new Error('offline')));
    render(<ServerHtml color="#fff" html={HTML} />);
    // Nothing is triggered here; the empty async act only gives the rejected load time to settle.
    await act(async () => undefined);
    expect(screen.getByTestId('server-html-plain').props.children).toBe('تم العرض');
    expect(screen.queryByText(/steal/)).toBeNull();
  });
});
