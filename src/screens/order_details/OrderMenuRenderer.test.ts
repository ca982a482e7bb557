/*
 * Checks when a closing order menu marks its parent layer `inert` on the web and when that mark
 * comes off again. A Map records the layer's attributes, so no browser DOM is needed.
 */
import { Platform } from 'react-native';

import { OrderMenuRenderer } from './OrderMenu';

/** The menu library's layer on the web: the backdrop, then the renderer's own element. */
function fakeLayer() {
  const attributes = new Map<string, string>();
  const layer = {
    setAttribute: (name: string, value: string) => void attributes.set(name, value),
    removeAttribute: (name: string) => void attributes.delete(name),
    firstElementChild: null as object | null,
  };
  const backdrop = { setAttribute: jest.fn() };
  layer.firstElementChild = backdrop;
  return { layer, attributes, node: { parentElement: layer } };
}

/** A renderer as the library mounts it in the layer. */
function mounted(node: object): OrderMenuRenderer {
  const renderer = new OrderMenuRenderer({ layouts: {}, children: null });
  // Set before `componentDidMount` is called by hand: nothing is rendered here, so no ref would
  // fill it.
  (renderer as unknown as { node: object }).node = node;
  renderer.componentDidMount();
  return renderer;
}

describe('the order menu renderer on the web', () => {
  const os = Platform.OS;
  beforeAll(() => {
    Platform.OS = 'web';
  });
  afterAll(() => {
    Platform.OS = os;
  });

  it('keeps the layer out of reach while it closes', () => {
    const { attributes, node } = fakeLayer();
    const first = mounted(node);
    expect(attributes.has('inert')).toBe(false);
    // Not awaited: the attribute has to be there as soon as closing begins.
    void first.close();
    expect(attributes.has('inert')).toBe(true);
  });

  it('opens a menu drawn afresh in a layer the last one left closing, within reach', () => {
    const { attributes, node } = fakeLayer();
    // Both renderers share one node, so the second mounts in a layer that is still inert.
    void mounted(node).close();
    mounted(node);
    expect(attributes.has('inert')).toBe(false);
  });
});
